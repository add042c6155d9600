// The latest punches of the queue with their delivery marks; tapping one explains its state.
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import RemoveDoneIcon from '@mui/icons-material/RemoveDone';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import ListItem from '@mui/material/ListItem';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { hasReceipt } from '../receipt/receipt';
import { readableParts } from '../../kernel/punchSchema';
import type { PunchRecord } from '../../model/punches';
import { recentPunches, statusMark, type StatusMark } from './punchAttempt';

/**
 * Typed by StatusMark, so a new mark without an icon here fails to compile. The label is the
 * icon's accessible name, which tells the states apart without colour.
 */
const MARKS: Record<StatusMark, { icon: typeof CheckIcon; color: string; label: string }> = {
  doubleCheck: { icon: DoneAllIcon, color: 'success.main', label: 'Integrado' },
  check: { icon: CheckIcon, color: 'info.main', label: 'Gravado' },
  syncProblem: { icon: SyncProblemIcon, color: 'error.main', label: 'Pendente com erro' },
  crossedCheck: { icon: RemoveDoneIcon, color: 'text.secondary', label: 'Não gravado' },
};

/**
 * Used twice on the card: as the visible caption and as the accessible name of the warning icon.
 */
export const DAMAGED_ENTRY = 'Registro danificado';

/** A stored value that is not a punch: never sent, kept, and shown with what can still be read. */
function DamagedCard({ value }: { value: unknown }) {
  // The value can be anything, even null, so nothing is read from it directly. Either part may
  // come back undefined.
  const { data, hora } = readableParts(value);
  // Joins only what could be read: '04/01/2026' and '07:00' give '04/01 07:00', and a lone time
  // stands by itself. With neither, the result is an empty string and the card shows dashes
  // instead.
  const when = [data?.slice(0, 5), hora].filter(Boolean).join(' ');
  return (
    <ListItem data-mark="damaged" sx={{ borderLeft: 3, borderColor: 'transparent', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography variant="body2">{when || '--/-- --:--'}</Typography>
          <ReportProblemIcon aria-label={DAMAGED_ENTRY} fontSize="small" sx={{ color: 'warning.main' }} />
        </Box>
        <Typography variant="caption" noWrap component="div" color="text.secondary">
          {DAMAGED_ENTRY}
        </Typography>
      </Box>
      <Typography variant="body2">{hora ?? ''}</Typography>
    </ListItem>
  );
}

export const RETRY_LABEL = 'Tentar novamente';
/**
 * Date and time are added to it for each row, as in 'Comprovante da marcação 04/01/2026 10:00', so
 * that the receipt buttons have different names.
 */
export const RECEIPT_LABEL = 'Comprovante da marcação';

/**
 * Draws the punches that recentPunches picks, then the damaged values after them, whatever dates
 * those carry. It keeps no state: taps, receipts and retries go to the parent, which decides what
 * to show.
 */
export function RecentPunches({
  queue,
  damaged = [],
  now,
  onTap,
  onReceipt,
  onRetry,
}: {
  /**
   * The whole queue in stored order; recentPunches limits and sorts it, so the caller doesn't have
   * to.
   */
  queue: readonly PunchRecord[];
  /**
   * Unknown values, kept apart from the queue so that code working on punches never meets them.
   */
  damaged?: readonly unknown[];
  /** The device clock, for which punches still have a receipt. */
  now: number;
  /**
   * Gets the entry itself, as the parent picks the text to show from its fields.
   */
  onTap(entry: PunchRecord): void;
  onReceipt(entry: PunchRecord): void;
  /** Starts a delivery run; offered on refused punches. */
  onRetry(): void;
}) {
  return (
    <List dense aria-label="Marcações recentes">
      {recentPunches(queue).map((entry, index) => {
        // Worked out once per row, so the icon, the data-mark attribute and the retry button can't
        // disagree.
        const markName = statusMark(entry);
        const mark = MARKS[markName];
        const Icon = mark.icon;
        // A refused punch shows its reason unshortened and in the error colour, and gets a retry
        // button. That button names no entry: with several refused rows, each one starts the same
        // delivery run.
        const refused = markName === 'syncProblem';
        // The key includes the position because two entries may share _id and afd. The receipt
        // button stands beside the tappable area and not inside it, so opening a receipt doesn't
        // also trigger onTap.
        return (
          <ListItem
            key={`${entry._id}-${entry.afd}-${index}`}
            data-mark={markName}
            disablePadding
            sx={{
              flexDirection: 'column',
              alignItems: 'stretch',
              borderLeft: 3,
              borderColor: index === 0 ? 'secondary.main' : 'transparent',
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <ListItemButton onClick={() => onTap(entry)} sx={{ gap: 1, minWidth: 0 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                    <Typography variant="body2">{`${entry.data.slice(0, 5)} ${entry.hora}`}</Typography>
                    <Icon aria-label={mark.label} fontSize="small" sx={{ color: mark.color }} />
                  </Box>
                  {/* A refusal's reason is read whole; the other states fit one line. */}
                  <Typography
                    variant="caption"
                    noWrap={!refused}
                    component="div"
                    color={refused ? 'error.light' : 'text.secondary'}
                  >
                    {entry.webService_log}
                  </Typography>
                </Box>
                <Typography variant="body2">{entry.hora}</Typography>
              </ListItemButton>
              {hasReceipt(entry, now) && (
                <IconButton
                  aria-label={`${RECEIPT_LABEL} ${entry.data} ${entry.hora}`}
                  onClick={() => onReceipt(entry)}
                >
                  <ReceiptLongIcon fontSize="small" />
                </IconButton>
              )}
            </Box>
            {refused && (
              <Button
                size="small"
                color="secondary"
                onClick={onRetry}
                sx={{ alignSelf: 'flex-start', ml: 1, mb: 0.5 }}
              >
                {RETRY_LABEL}
              </Button>
            )}
          </ListItem>
        );
      })}
      {damaged.map((value, index) => (
        <DamagedCard key={`damaged-${index}`} value={value} />
      ))}
    </List>
  );
}
