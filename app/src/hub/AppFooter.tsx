import BusinessIcon from '@mui/icons-material/Business';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonIcon from '@mui/icons-material/Person';
import WorkIcon from '@mui/icons-material/Work';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import { useEffect, useState, type ReactNode } from 'react';
import { setIsDisplaying, setView, useAppDispatch, useStoreField } from '../kernel/store';
import { afterNextPaint } from '../kernel/ui/afterNextPaint';
import { useShownAfterPress } from '../kernel/ui/afterPress';
import type { ModuleGroup } from '../model/modules';
import { quietButtonSx } from './quietButton';

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(target.type);
}

/** True while a text field has the focus: the phone's keyboard then needs the space. */
function useTyping(): boolean {
  const [typing, setTyping] = useState(false);
  useEffect(() => {
    const onFocus = (event: FocusEvent) => setTyping(isTextField(event.target));
    const onBlur = () => setTyping(false);
    document.addEventListener('focusin', onFocus);
    document.addEventListener('focusout', onBlur);
    return () => {
      document.removeEventListener('focusin', onFocus);
      document.removeEventListener('focusout', onBlur);
    };
  }, []);
  return typing;
}

interface FooterButtonProps {
  label: string;
  selected: boolean;
  onClick(): void;
  children: ReactNode;
}

function FooterButton({ label, selected, onClick, children }: FooterButtonProps) {
  return (
    <IconButton
      aria-label={label}
      aria-pressed={selected}
      // The pressed colour answers the press; the ripple cost a frame's worth of drawing.
      disableRipple
      onClick={onClick}
      sx={{
        ...quietButtonSx,
        color: selected ? 'secondary.light' : 'text.primary',
        flex: 1,
        borderRadius: 0,
        py: 1.25,
      }}
    >
      {children}
    </IconButton>
  );
}

/** The bottom bar: the two groups and the full-screen views, with the counts of what is pending. */
export function AppFooter() {
  const dispatch = useAppDispatch();
  const visible = useStoreField('isFooterVisible');
  const View = useStoreField('View');
  const isDisplaying = useStoreField('isDisplaying');
  const hasErp = useStoreField('hasErp');
  const hasHcm = useStoreField('hasHcm');
  const approvals = useStoreField('approvals');
  const notifications = useStoreField('notifications');
  const typing = useTyping();
  // The button pressed shows as chosen on the next frame; the group or view it asks for (a whole
  // screen to draw or to show) is drawn right after that frame.
  const [pressed, setPressed] = useState<string | null>(null);
  // Back after a text field lost the focus to a press: only once that press has had its click.
  const shown = useShownAfterPress(visible && !typing);
  if (!shown) return null;

  const pressAtOnce = (label: string, act: () => void) => {
    setPressed(label);
    afterNextPaint(() => {
      act();
      setPressed(null);
    });
  };
  const showGroup = (label: string, group: ModuleGroup) =>
    pressAtOnce(label, () => {
      dispatch(setIsDisplaying(group));
      dispatch(setView(null));
    });
  const toggleView = (label: string, key: string) => {
    // What the press means is decided by what was on screen when it came.
    const next = View === key ? null : key;
    pressAtOnce(label, () => dispatch(setView(next)));
  };
  const chosen = (label: string, inStore: boolean) => (pressed === null ? inStore : pressed === label);
  return (
    <Paper
      component="nav"
      aria-label="Navegação"
      square
      elevation={8}
      sx={{
        position: 'fixed',
        bottom: 0,
        left: 0,
        right: 0,
        borderTop: 1,
        borderColor: 'grey.800',
        zIndex: (theme) => theme.zIndex.appBar,
      }}
    >
      <Stack direction="row">
        {hasErp ? (
          <FooterButton
            label="ERP"
            selected={chosen('ERP', !View && isDisplaying === 'erp')}
            onClick={() => showGroup('ERP', 'erp')}
          >
            <BusinessIcon />
          </FooterButton>
        ) : null}
        {hasHcm ? (
          <FooterButton
            label="HCM"
            selected={chosen('HCM', !View && isDisplaying === 'hcm')}
            onClick={() => showGroup('HCM', 'hcm')}
          >
            <WorkIcon />
          </FooterButton>
        ) : null}
        <FooterButton
          label="Aprovações"
          selected={chosen('Aprovações', View === 'Approvals')}
          onClick={() => toggleView('Aprovações', 'Approvals')}
        >
          <Badge badgeContent={approvals?.length ?? 0} color="secondary" max={99}>
            <FactCheckIcon />
          </Badge>
        </FooterButton>
        <FooterButton
          label="Notificações"
          selected={chosen('Notificações', View === 'Notifications')}
          onClick={() => toggleView('Notificações', 'Notifications')}
        >
          <Badge badgeContent={notifications.length} color="secondary" max={99}>
            <NotificationsIcon />
          </Badge>
        </FooterButton>
        <FooterButton
          label="Perfil"
          selected={chosen('Perfil', View === 'Profile')}
          onClick={() => toggleView('Perfil', 'Profile')}
        >
          <PersonIcon />
        </FooterButton>
      </Stack>
    </Paper>
  );
}
