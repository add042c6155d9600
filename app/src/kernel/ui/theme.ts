import { createTheme } from '@mui/material/styles';
import { grey, teal } from '@mui/material/colors';

/** The accent scale of the product mark, the secondary role and actions. */
export const accent = teal;

export const theme = createTheme({
  palette: {
    mode: 'dark',
    background: { default: '#000000', paper: grey[900] },
    primary: { main: grey[900], light: grey[700], dark: '#000000', contrastText: grey[300] },
    secondary: { main: accent[800], contrastText: grey[100] },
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
  },
});
