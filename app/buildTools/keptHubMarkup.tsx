// The pieces the kept module list is drawn from before the page's scripts run (startup/drawKeptHub.ts),
// rendered once at build time by the hub's own components, theme and styles, as the sign-in screen is
// (buildTools/signInMarkup.tsx). The drawing clones them and fills in the kept texts.
import Box from '@mui/material/Box';
import { renderToString } from 'react-dom/server';
import { AppFrame } from '../src/kernel/ServiceCore';
import { setApprovals, setHasErp, setHasHcm, setIsDisplaying, setNotifications } from '../src/kernel/store';
import { AppFooter } from '../src/hub/AppFooter';
import { AppHeader } from '../src/hub/AppHeader';
import { hubFrameSx } from '../src/hub/MainHub';
import { ModuleList } from '../src/hub/ModuleList';
import { ModuleIcon, moduleIconNames } from '../src/hub/moduleIcons';
import type { ModuleEntry } from '../src/model/modules';
import { buildTimeService, splitStyles, type SignInMarkup } from './signInMarkup';

/** The sample rows, by what changes their markup: disabled, and with or without a description. */
export const KIT_ROWS: readonly ModuleEntry[] = [
  { key: 'enabled-described', nome: '-', descricao: '-' },
  { key: 'disabled-described', nome: '-', descricao: '-', indAti: 'N' },
  { key: 'enabled', nome: '-' },
  { key: 'disabled', nome: '-', indAti: 'N' },
];

/**
 * One hub as a start draws it (both groups, the ERP group chosen; one approval pending so the footer
 * holds a shown count and a hidden one), and every module icon.
 */
export function renderKeptHubKit(): SignInMarkup {
  const service = buildTimeService();
  const { dispatch } = service.store;
  dispatch(setIsDisplaying('erp'));
  dispatch(setHasErp(true));
  dispatch(setHasHcm(true));
  dispatch(setApprovals([{ indMod: 'erp' }]));
  dispatch(setNotifications([]));
  const rendered = renderToString(
    <AppFrame service={service}>
      <Box sx={hubFrameSx} data-kit="hub">
        <AppHeader />
        <ModuleList groups={{ erp: KIT_ROWS }} shown="erp" renderView={() => null} />
        <AppFooter />
      </Box>
      <div data-kit="icons">
        {moduleIconNames.map((name) => (
          <ModuleIcon key={name} name={name} />
        ))}
      </div>
    </AppFrame>,
  );
  return splitStyles(rendered);
}
