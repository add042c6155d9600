// A screen or module view that throws while drawing shows a short message instead of taking the
// whole page down; whatever runs outside it (the punch queue among them) keeps going.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';

export const VIEW_FAILED = 'Não foi possível exibir esta tela.';

interface Props {
  children?: ReactNode;
  /** The way back; without it the message stands alone (an inline module closes with its entry). */
  onBack?: () => void;
  backLabel?: string;
}

export class ViewErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[tela]', error, info.componentStack);
  }

  override componentDidUpdate(previous: Props): void {
    // A new screen handed in is drawn afresh.
    if (this.state.failed && previous.children !== this.props.children) this.setState({ failed: false });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack, backLabel = 'Voltar ao início' } = this.props;
    return (
      <Alert
        severity="error"
        role="alert"
        sx={{ m: 2 }}
        action={
          onBack ? (
            <Button color="inherit" size="small" onClick={onBack}>
              {backLabel}
            </Button>
          ) : undefined
        }
      >
        {VIEW_FAILED}
      </Alert>
    );
  }
}
