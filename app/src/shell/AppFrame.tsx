import { createContext, useContext, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { ptBR } from '@mui/x-date-pickers/locales';
import { Provider } from 'react-redux';
import type { AppService } from './AppService';
import { theme } from './ui/theme';
import { ViewErrorBoundary } from './ui/ViewErrorBoundary';

// The pickers' own labels (month buttons, field sections, dialogs) in Brazilian Portuguese too.
const pickerTexts = ptBR.components.MuiLocalizationProvider.defaultProps.localeText;

const AppServiceContext = createContext<AppService | null>(null);

/** The service of the page, for screens that call its operations. */
export function useAppService(): AppService {
  const service = useContext(AppServiceContext);
  if (!service) throw new Error('AppService ausente: a tela foi desenhada fora de render.');
  return service;
}

/** What every screen is drawn inside: the theme, the state container and the service. */
export function AppFrame({ service, children }: { service: AppService; children?: ReactNode }) {
  return (
    <AppServiceContext.Provider value={service}>
      <Provider store={service.store}>
        <ThemeProvider theme={theme}>
          <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="pt-br" localeText={pickerTexts}>
            <CssBaseline />
            {/* A screen that fails to draw: starting again leads back to the hub. */}
            <ViewErrorBoundary onBack={() => window.location.reload()}>{children}</ViewErrorBoundary>
          </LocalizationProvider>
        </ThemeProvider>
      </Provider>
    </AppServiceContext.Provider>
  );
}
