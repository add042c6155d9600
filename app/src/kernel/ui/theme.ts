import { createTheme } from '@mui/material/styles';
import { grey, red, teal } from '@mui/material/colors';

/** The accent scale of the product mark, the secondary role and actions. */
export const accent = teal;

export const theme = createTheme({
  palette: {
    mode: 'dark',
    background: { default: '#000000', paper: grey[900] },
    primary: { main: grey[900], light: grey[700], dark: '#000000', contrastText: grey[300] },
    // On the black page and the grey surfaces the accent takes its light shades, which read (4.5:1 for
    // text, 3:1 for a control's outline); what sits on the accent (filled buttons, badges) is black.
    secondary: { main: accent[300], light: accent[200], dark: accent[500], contrastText: '#000000' },
    // The default red reads too dark on the grey surfaces (outlined buttons, messages in cards).
    error: { main: red[300] },
    action: { active: accent[600] },
    text: { primary: grey[300], secondary: grey[500] },
    grey,
  },
  typography: { fontSize: 10 },
  // The primary role is nearly black, like the page: controls that draw in their colour would vanish,
  // so they take the accent unless a screen asks otherwise.
  components: {
    MuiButton: { defaultProps: { color: 'secondary' } },
    MuiIconButton: { defaultProps: { color: 'inherit' } },
    MuiTextField: { defaultProps: { color: 'secondary' } },
    MuiCheckbox: { defaultProps: { color: 'secondary' } },
    MuiRadio: { defaultProps: { color: 'secondary' } },
    MuiSwitch: { defaultProps: { color: 'secondary' } },
    MuiCircularProgress: { defaultProps: { color: 'secondary' } },
    MuiLinearProgress: { defaultProps: { color: 'secondary' } },
    MuiLink: { defaultProps: { color: 'secondary' } },
    MuiBadge: { styleOverrides: { badge: { fontSize: 11, fontWeight: 700 } } },
  },
});
