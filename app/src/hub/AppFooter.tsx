import BusinessIcon from '@mui/icons-material/Business';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonIcon from '@mui/icons-material/Person';
import WorkIcon from '@mui/icons-material/Work';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import type { Theme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'react-redux';
import { setIsDisplaying, setView, useAppDispatch, useStoreField, type RootState } from '../kernel/store';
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
  onPress(label: string): void;
  children: ReactNode;
}

const footerButtonSx = { ...quietButtonSx, flex: 1, borderRadius: 0, py: 1.25 } as const;
const buttonSx = {
  selected: { ...footerButtonSx, color: 'secondary.light' },
  idle: { ...footerButtonSx, color: 'text.primary' },
} as const;

/** Drawn again only when it is chosen or let go, or its count changes: a press draws two buttons, not five. */
const FooterButton = memo(function FooterButton({ label, selected, onPress, children }: FooterButtonProps) {
  return (
    <IconButton
      aria-label={label}
      aria-pressed={selected}
      // The pressed colour answers the press; the ripple cost a frame's worth of drawing.
      disableRipple
      onClick={() => onPress(label)}
      sx={selected ? buttonSx.selected : buttonSx.idle}
    >
      {children}
    </IconButton>
  );
});

/** What each button asks for: a group shown, or a full-screen view opened (or closed, when it is on). */
const pressTargets: Readonly<Record<string, { group: ModuleGroup } | { view: string }>> = {
  ERP: { group: 'erp' },
  HCM: { group: 'hcm' },
  Aprovações: { view: 'Approvals' },
  Notificações: { view: 'Notifications' },
  Perfil: { view: 'Profile' },
};

/** The button that opens each full-screen view. */
const viewButtons: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(pressTargets).flatMap(([label, target]) => ('view' in target ? [[target.view, label]] : [])),
);

/** The focus left on the page itself: what had it has gone. */
const focusLost = () => document.activeElement === null || document.activeElement === document.body;

/**
 * A view closed by something that went with it ("Voltar", an error screen's way back) leaves the
 * focus on the page itself: it is put back on the button that opens that view, where a keyboard
 * goes on from.
 */
function useFocusBackFromView(View: string | null, bar: { current: HTMLElement | null }): void {
  const last = useRef(View);
  useEffect(() => {
    const closed = last.current;
    last.current = View;
    if (View !== null || closed === null || !focusLost()) return;
    const label = viewButtons[closed];
    const button = label ? bar.current?.querySelector<HTMLElement>(`[aria-label="${label}"]`) : null;
    button?.focus();
  }, [View, bar]);
}

/** A button's icon with the count of what waits behind it. */
const counted = (count: number, icon: ReactNode) => (
  <Badge badgeContent={count} color="secondary" max={99}>
    {icon}
  </Badge>
);

const erpIcon = <BusinessIcon />;
const hcmIcon = <WorkIcon />;
const profileIcon = <PersonIcon />;
const barSx = {
  position: 'fixed',
  bottom: 0,
  left: 0,
  right: 0,
  borderTop: 1,
  borderColor: 'grey.800',
  zIndex: (theme: Theme) => theme.zIndex.appBar,
} as const;

/** The bottom bar: the two groups and the full-screen views, with the counts of what is pending. */
export function AppFooter() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const visible = useStoreField('isFooterVisible');
  const View = useStoreField('View');
  const isDisplaying = useStoreField('isDisplaying');
  const hasErp = useStoreField('hasErp');
  const hasHcm = useStoreField('hasHcm');
  const approvalCount = useStoreField('approvals')?.length ?? 0;
  const notificationCount = useStoreField('notifications').length;
  const typing = useTyping();
  const bar = useRef<HTMLElement>(null);
  useFocusBackFromView(View, bar);
  // The button pressed shows as chosen on the next frame; the group or view it asks for (a whole
  // screen to draw or to show) is drawn right after that frame.
  const [pressed, setPressed] = useState<string | null>(null);
  const onPress = useCallback(
    (label: string) => {
      const target = pressTargets[label];
      if (!target) return;
      // What the press means is decided by what was on screen when it came.
      const next = 'view' in target && store.getState().store.View !== target.view ? target.view : null;
      setPressed(label);
      afterNextPaint(() => {
        if ('group' in target) dispatch(setIsDisplaying(target.group));
        dispatch(setView(next));
        setPressed(null);
      });
    },
    [dispatch, store],
  );
  const approvalsIcon = useMemo(() => counted(approvalCount, <FactCheckIcon />), [approvalCount]);
  const notificationsIcon = useMemo(
    () => counted(notificationCount, <NotificationsIcon />),
    [notificationCount],
  );
  // Back after a text field lost the focus to a press: only once that press has had its click.
  const shown = useShownAfterPress(visible && !typing);
  if (!shown) return null;

  const chosen = (label: string, inStore: boolean) => (pressed === null ? inStore : pressed === label);
  return (
    <Paper ref={bar} component="nav" aria-label="Navegação" square elevation={8} sx={barSx}>
      <Stack direction="row">
        {hasErp ? (
          <FooterButton
            label="ERP"
            selected={chosen('ERP', !View && isDisplaying === 'erp')}
            onPress={onPress}
          >
            {erpIcon}
          </FooterButton>
        ) : null}
        {hasHcm ? (
          <FooterButton
            label="HCM"
            selected={chosen('HCM', !View && isDisplaying === 'hcm')}
            onPress={onPress}
          >
            {hcmIcon}
          </FooterButton>
        ) : null}
        <FooterButton
          label="Aprovações"
          selected={chosen('Aprovações', View === 'Approvals')}
          onPress={onPress}
        >
          {approvalsIcon}
        </FooterButton>
        <FooterButton
          label="Notificações"
          selected={chosen('Notificações', View === 'Notifications')}
          onPress={onPress}
        >
          {notificationsIcon}
        </FooterButton>
        <FooterButton label="Perfil" selected={chosen('Perfil', View === 'Profile')} onPress={onPress}>
          {profileIcon}
        </FooterButton>
      </Stack>
    </Paper>
  );
}
