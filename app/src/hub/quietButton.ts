/**
 * The look of an icon button drawn without its ripple: the ripple also drew the keyboard's focus, so
 * the focus gets a ring of its own, and a press shows while held.
 */
export const quietButtonSx = {
  '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'secondary.light', outlineOffset: -2 },
  '&:active': { bgcolor: 'action.selected' },
} as const;
