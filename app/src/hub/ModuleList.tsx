import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { Activity, memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAfterNextPaint } from '../kernel/ui/afterNextPaint';
import { ModuleIcon } from './moduleIcons';
import type { ModuleEntry, ModuleGroup } from '../model/modules';
import { entryState } from './moduleLists';
import { useIdle } from './whenIdle';

export interface ModuleListProps {
  /** The entries of each group. */
  groups: Readonly<Partial<Record<ModuleGroup, readonly ModuleEntry[]>>>;
  /** The group drawn; the others are drawn hidden once the page is idle, so that a switch only shows them. */
  shown: ModuleGroup | undefined;
  /** The module view of a key, drawn under its open entry. */
  renderView(key: string): ReactNode;
  /** The whole list out of sight (a full-screen view over it, a reload), kept for its return. */
  hidden?: boolean;
  /**
   * Whose data the views show (the company and the contract). When it changes, the open entry closes
   * and its view is dropped at once, with no fold: a view opened for one contract never shows, nor
   * runs its effects, with another's data.
   */
  owner?: string;
}

function bringIntoSight(view: HTMLElement): void {
  const entry = view.closest('li');
  if (entry && typeof entry.scrollIntoView === 'function') entry.scrollIntoView({ block: 'start' });
}

// Clear of the sticky header when brought into sight.
const rowSx = { listStyle: 'none', scrollMarginTop: 56 } as const;
const buttonSx = { borderBottom: 1, borderColor: 'grey.800' } as const;
const iconSx = { minWidth: 40 } as const;
const textSlots = {
  primary: { sx: { fontWeight: 'bold', fontSize: 14 } },
  secondary: { sx: { fontSize: 11 } },
} as const;
const viewSx = { py: 1 } as const;

interface ModuleRowProps {
  moduleKey: string;
  nome: string | undefined;
  descricao: string | undefined;
  icon: string | undefined;
  disabled: boolean;
  open: boolean;
  /** Counts the owner's changes: a view unfolded under an earlier count is gone. */
  round: number;
  onToggle(key: string): void;
  renderView(key: string): ReactNode;
}

/** One entry and, while open, its view. Drawn again only when one of its own props changes. */
const ModuleRow = memo(function ModuleRow(props: ModuleRowProps) {
  const { moduleKey, open, round, onToggle } = props;
  // A view's drawing can be long (the date pickers), and so can the start of its fold (the fold
  // measures the view): the pressed entry is painted first, and the view is drawn, in one go, or folds
  // right after that frame (drawn in slices, each frame would restyle the page for the styles the view
  // adds).
  // Unfolded only in the round it was opened in: once the owner changes, a view opened before is not
  // folded with the new owner's data but dropped at once (its fold is keyed by the round).
  const unfolded = useAfterNextPaint(open ? round : null) === round;
  // The same element each time the entry is drawn again: the view under it (pickers and all) is not
  // drawn again when only the entry's state changes, as when it folds.
  const { renderView } = props;
  const view = useMemo(() => renderView(moduleKey), [renderView, moduleKey]);
  // A view the person has already pressed or typed in while it unfolded is left where it is: brought
  // into sight then, it would jump away from under the finger, and the press's release land elsewhere.
  const touched = useRef(false);
  const touch = useCallback(() => {
    touched.current = true;
  }, []);
  const enter = useCallback(() => {
    touched.current = false;
  }, []);
  const entered = useCallback((node: HTMLElement) => {
    if (!touched.current) bringIntoSight(node);
  }, []);
  return (
    <Box component="li" sx={rowSx} data-module={moduleKey}>
      <ListItemButton
        disabled={props.disabled}
        selected={open}
        aria-expanded={open}
        // The entry's own selected look answers the press; the ripple cost a frame's worth of drawing.
        disableRipple
        onClick={() => onToggle(moduleKey)}
        sx={buttonSx}
      >
        <ListItemIcon sx={iconSx}>
          <ModuleIcon name={props.icon} />
        </ListItemIcon>
        <ListItemText primary={props.nome} secondary={props.descricao} slotProps={textSlots} />
      </ListItemButton>
      {/* Once open, the entry and its view are brought into sight, so the view does not begin
          below the fold or under the footer. */}
      <Collapse key={round} in={unfolded} unmountOnExit onEnter={enter} onEntered={entered}>
        <Box sx={viewSx} onPointerDownCapture={touch} onKeyDownCapture={touch}>
          {view}
        </Box>
      </Collapse>
    </Box>
  );
});

interface GroupListProps {
  entries: readonly ModuleEntry[];
  expanded: string | null;
  round: number;
  onToggle(key: string): void;
  renderView(key: string): ReactNode;
}

const GroupList = memo(function GroupList({
  entries,
  expanded,
  round,
  onToggle,
  renderView,
}: GroupListProps) {
  return (
    <List disablePadding aria-label="Módulos">
      {entries.map((entry) => {
        const state = entryState(entry);
        if (state === 'hidden') return null;
        return (
          <ModuleRow
            key={entry.key}
            moduleKey={entry.key}
            nome={entry.nome}
            descricao={entry.descricao}
            icon={entry.icon}
            disabled={state === 'disabled'}
            open={expanded === entry.key}
            round={round}
            onToggle={onToggle}
            renderView={renderView}
          />
        );
      })}
    </List>
  );
});

const groupOrder: readonly ModuleGroup[] = ['erp', 'hcm'];

/** The shown group: each entry a button that opens its module view right under it, one at a time. */
export function ModuleList({ groups, shown, renderView, hidden = false, owner = '' }: ModuleListProps) {
  const [expanded, setExpanded] = useState<string | null>(null);
  // Another owner closes the open entry in this same drawing; the list itself is kept (drawn anew, its
  // return from a full-screen view would mount and restyle it whole).
  const [seen, setSeen] = useState({ owner, round: 0 });
  if (seen.owner !== owner) {
    setSeen({ owner, round: seen.round + 1 });
    setExpanded(null);
  }
  const onToggle = useCallback((key: string) => setExpanded((open) => (open === key ? null : key)), []);
  const idle = useIdle();
  return (
    <Activity mode={hidden ? 'hidden' : 'visible'}>
      {groupOrder.map((group) => {
        const entries = groups[group];
        const visible = group === shown;
        // The other group waits for a group to be chosen and for the page to be idle.
        if (!entries || entries.length === 0 || (!visible && (!idle || shown === undefined))) return null;
        // A hidden group is drawn at the lowest priority and keeps its drawing for the switch.
        return (
          <Activity key={group} mode={visible ? 'visible' : 'hidden'}>
            <GroupList
              entries={entries}
              expanded={expanded}
              round={seen.round}
              onToggle={onToggle}
              renderView={renderView}
            />
          </Activity>
        );
      })}
    </Activity>
  );
}
