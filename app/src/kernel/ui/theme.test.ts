/*
 * Holds the theme's palette to minimum contrast ratios, so that a changed shade which reads too
 * poorly fails here. Each row pairs a foreground with the background it is drawn on and the least
 * ratio allowed. The colours come from the built theme, so one that createTheme derives itself,
 * such as the text on a filled error button, is checked too.
 */
import { getContrastRatio } from '@mui/material/styles';
import { grey } from '@mui/material/colors';
import { describe, expect, it } from 'vitest';
import { theme } from './theme';

const { palette } = theme;

// What the screens draw on what: text needs 4.5:1, a control's outline or icon 3:1.
describe('theme contrast', () => {
  it.each([
    ['accent text on the black page', palette.secondary.main, palette.background.default, 4.5],
    [
      'accent text on a grey surface (header title, cards)',
      palette.secondary.main,
      palette.background.paper,
      4.5,
    ],
    ['text on a filled accent button or badge', palette.secondary.contrastText, palette.secondary.main, 4.5],
    ['error text or outlined button on a grey surface', palette.error.main, palette.background.paper, 4.5],
    ['text on a filled error button', palette.error.contrastText, palette.error.main, 4.5],
    ['body text on the black page', palette.text.primary, palette.background.default, 4.5],
    ['secondary text on a grey surface', palette.text.secondary, palette.background.paper, 4.5],
    ['outlined control on the black page', palette.secondary.main, palette.background.default, 3],
    ['selected radio on a grey surface', palette.secondary.main, grey[900], 3],
    ['active icon on a grey surface', palette.action.active, palette.background.paper, 3],
  ])('%s', (_what, foreground, background, minimum) => {
    // The ratio runs from 1 (equal colours) to 21 (black on white), whichever colour comes first.
    expect(getContrastRatio(foreground, background)).toBeGreaterThanOrEqual(minimum);
  });
});
