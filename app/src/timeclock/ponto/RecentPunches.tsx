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
import { readableParts } from '../queue/punchSchema';
import type { PunchRecord } from '../../model/punches';
import { recentPunches, statusMark, type StatusMark } from './punchAttempt';

const MARKS: Record<StatusMark, { icon: typeof CheckIcon; color: string; label: string }> = {
  doubleCheck: { icon: DoneAllIcon, color: 'success.main', label: 'Integrado' },
  check: { icon: CheckIcon, color: 'info.main', label: 'Gravado' },
  syncProblem: { icon: SyncProblemIcon, color: 'error.main', label: 'Pendente com erro' },
  crossedCheck: { icon: RemoveDoneIcon, color: 'text.secondary', label: 'Não gravado' },
};

export const DAMAGED_ENTRY = 'Registro danificado';

/** A stored value that is not a punch: never sent, kept, and shown with what can still be read. */
function DamagedCard({ value }: { value: unknown }) {
  const { data, hora } = readableParts(value);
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

export function RecentPunches({
  queue,
  damaged = [],
  onTap,
}: {
  queue: readonly PunchRecord[];
  damaged?: readonly unknown[];
  onTap(entry: PunchRecord): void;
}) {
  return (
    <List dense aria-label="Marcações recentes">
      {recentPunches(queue).map((entry, index) => {
        const markName = statusMark(entry);
        const mark = MARKS[markName];
        const Icon = mark.icon;
        return (
          <ListItemButton
            key={`${entry._id}-${entry.afd}-${index}`}
            data-mark={markName}
            onClick={() => onTap(entry)}
            sx={{ borderLeft: 3, borderColor: index === 0 ? 'secondary.main' : 'transparent', gap: 1 }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <Typography variant="body2">{`${entry.data.slice(0, 5)} ${entry.hora}`}</Typography>
                <Icon aria-label={mark.label} fontSize="small" sx={{ color: mark.color }} />
              </Box>
              <Typography variant="caption" noWrap component="div" color="text.secondary">
                {entry.webService_log}
              </Typography>
            </Box>
            <Typography variant="body2">{entry.hora}</Typography>
          </ListItemButton>
        );
      })}
      {damaged.map((value, index) => (
        <DamagedCard key={`damaged-${index}`} value={value} />
      ))}
    </List>
  );
}
