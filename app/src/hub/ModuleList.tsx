import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useState, type ReactNode } from 'react';
import { ModuleIcon } from './moduleIcons';
import type { ModuleEntry } from '../model/modules';
import { entryState } from './moduleLists';

export interface ModuleListProps {
  entries: readonly ModuleEntry[];
  /** The module view of a key, drawn under its open entry. */
  renderView(key: string): ReactNode;
}

function bringIntoSight(view: HTMLElement): void {
  const entry = view.closest('li');
  if (entry && typeof entry.scrollIntoView === 'function') entry.scrollIntoView({ block: 'start' });
}

/** The shown group: each entry a button that opens its module view right under it, one at a time. */
export function ModuleList({ entries, renderView }: ModuleListProps) {
  const [expanded, setExpanded] = useState<string | null>(null);
  const onToggle = (key: string) => setExpanded((open) => (open === key ? null : key));
  return (
    <List disablePadding aria-label="Módulos">
      {entries.map((entry) => {
        const state = entryState(entry);
        if (state === 'hidden') return null;
        const open = expanded === entry.key;
        return (
          <Box
            component="li"
            key={entry.key}
            // Clear of the sticky header when brought into sight.
            sx={{ listStyle: 'none', scrollMarginTop: 56 }}
            data-module={entry.key}
          >
            <ListItemButton
              disabled={state === 'disabled'}
              selected={open}
              aria-expanded={open}
              onClick={() => onToggle(entry.key)}
              sx={{ borderBottom: 1, borderColor: 'grey.800' }}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                <ModuleIcon name={entry.icon} />
              </ListItemIcon>
              <ListItemText
                primary={entry.nome}
                secondary={entry.descricao}
                slotProps={{
                  primary: { sx: { fontWeight: 'bold', fontSize: 14 } },
                  secondary: { sx: { fontSize: 11 } },
                }}
              />
            </ListItemButton>
            {/* Once open, the entry and its view are brought into sight, so the view does not begin
                below the fold or under the footer. */}
            <Collapse in={open} unmountOnExit onEntered={(node) => bringIntoSight(node)}>
              <Box sx={{ py: 1 }}>{renderView(entry.key)}</Box>
            </Collapse>
          </Box>
        );
      })}
    </List>
  );
}
