/*
 * Draws the three panels that concern the account itself: terms, deletion and versions. They keep
 * no state; each takes the shared open name and its setter, passes them on to Panel unchanged, and
 * shows the values it is given. The deletion panel reports a press through one callback, whichever
 * of its two buttons is on show.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Field, Panel, type PanelState } from './Panel';

/** The terms of use the person accepted. */
export function TermsPanel({ terms, ...panel }: PanelState & { terms: string }) {
  // pre-line keeps the line breaks of the plain text, which would otherwise run together into one
  // paragraph.
  return (
    <Panel name="termos" title="Termos de uso" {...panel}>
      <Typography sx={{ whiteSpace: 'pre-line' }}>{terms}</Typography>
    </Panel>
  );
}

export interface DeletionPanelProps extends PanelState {
  /** A deletion request is on record. */
  scheduled: boolean;
  /** Nothing can be asked before the account is known. */
  disabled: boolean;
  /**
   * Called for scheduling and cancelling alike and told nothing about which; the caller decides
   * from the same state it passed as scheduled.
   */
  onToggle(): void;
}

/** Schedules the account's deletion, or cancels the scheduled one. */
export function DeletionPanel({ scheduled, disabled, onToggle, ...panel }: DeletionPanelProps) {
  // The truth of scheduled picks both text and button, so the panel changes over only when the
  // caller passes a new value.
  return (
    <Panel name="excluir" title="Excluir a conta" {...panel}>
      {scheduled ? (
        <>
          <Typography>Foi agendada a exclusão da sua conta em até 30 dias úteis.</Typography>
          <Button
            variant="contained"
            color="secondary"
            disabled={disabled}
            sx={{ textTransform: 'none' }}
            onClick={onToggle}
          >
            Cancelar o agendamento
          </Button>
        </>
      ) : (
        <>
          <Typography>
            Esse processo registra o agendamento para exclusão da sua conta. Em até 30 dias todos os dados
            fornecidos por você serão excluídos e não poderão ser recuperados.
          </Typography>
          <Button
            variant="contained"
            color="error"
            disabled={disabled}
            sx={{ textTransform: 'none' }}
            onClick={onToggle}
          >
            Excluir a conta
          </Button>
        </>
      )}
    </Panel>
  );
}

export interface VersionsPanelProps extends PanelState {
  appVersion: string;
  email: string;
  /**
   * A null, undefined or empty version drops its prefix too: with only numVerHcm "2.1" the field
   * reads "HCM: 2.1".
   */
  numVerErp?: string | null;
  numVerHcm?: string | null;
  domain: string;
}

/** The versions of the app and of the web services, the account and the domain. */
export function VersionsPanel({
  appVersion,
  email,
  numVerErp,
  numVerHcm,
  domain,
  ...panel
}: VersionsPanelProps) {
  return (
    <Panel name="versoes" title="Kelvo Tamsel" {...panel}>
      <Field label="Versão" value={appVersion} />
      <Field label="Conta do usuário" value={email} />
      <Field
        label="Versão do web service"
        value={
          <>
            {' '}
            {numVerErp ? `ERP: ${numVerErp}` : null} {numVerHcm ? `HCM: ${numVerHcm}` : null}
          </>
        }
      />
      <Field label="Domínio" value={domain} />
    </Panel>
  );
}
