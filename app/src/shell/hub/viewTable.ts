/*
 * Maps view keys to the components that draw them. Some screens are imported directly and are
 * ready at once; the others go through `lazyView`, which fetches their code on first display and
 * shows a spinner meanwhile. `viewOf` is the guarded lookup, so callers with an unknown or empty
 * key get undefined.
 */
import { createElement, lazy, Suspense, type ComponentType } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { ProfileView } from '../../profile/ProfileView';
import { BoasVindasView } from '../welcome/BoasVindasView';
import { PontoView } from '../../timeclock/ponto/PontoView';
import { PontoManualView } from '../../timeclock/manual/PontoManualView';
import { MinhasMarcacoesView } from '../../timeclock/mirror/MinhasMarcacoesView';

/** A screen loaded the first time it is opened, in a chunk of its own. */
function lazyView(load: () => Promise<ComponentType>): ComponentType {
  // `lazy` must run once per screen, outside any render: a new lazy component on each render would
  // remount the screen and lose its state. React keeps the outcome of the load, so reopening does
  // not fetch again, and a failed load keeps failing until the page is reloaded.
  const Screen = lazy(async () => ({ default: await load() }));
  const waiting = createElement(CircularProgress, { 'aria-label': 'Carregando', sx: { m: 2 } });
  return function LazyView() {
    return createElement(Suspense, { fallback: waiting }, createElement(Screen));
  };
}

/**
 * The screen of each view key: module keys opened inline, and the full-screen views of the bars.
 * A key without a screen opens nothing.
 */
export const viewTable: Record<string, ComponentType> = {
  ferias: lazyView(() => import('../../payroll/FeriasView').then((module) => module.FeriasView)),
  folha: lazyView(() => import('../../payroll/FolhaView').then((module) => module.FolhaView)),
  Profile: ProfileView,
  Approvals: lazyView(() => import('../../approvals/ApprovalsView').then((module) => module.ApprovalsView)),
  Notifications: lazyView(() =>
    import('../../approvals/NotificationsView').then((module) => module.NotificationsView),
  ),
  relatorios: lazyView(() => import('../../payroll/RelatoriosView').then((module) => module.RelatoriosView)),
  assinatura: lazyView(() => import('../../documents/AssinaturaView').then((module) => module.default)),
  boas_vindas: BoasVindasView,
  ponto: PontoView,
  minhas_marcacoes: MinhasMarcacoesView,
  hora_extra: lazyView(() =>
    import('../../timeclock/horaExtra/HoraExtraView').then((module) => module.HoraExtraView),
  ),
  personalizado_ponto_justificativa: lazyView(() =>
    import('../../timeclock/justificativa/PontoJustificativaView').then(
      (module) => module.PontoJustificativaView,
    ),
  ),
  personalizado_ponto_manual: PontoManualView,
  personalizado_envio_documentos_hcm: lazyView(() =>
    import('../../documents/EnvioDocumentosHcmView').then((module) => module.default),
  ),
  recebimento_documentos_fiscais: lazyView(() =>
    import('../../documents/RecebimentoDocumentosFiscaisView').then((module) => module.default),
  ),
};

/**
 * Keys are case-sensitive: 'Profile' finds a screen, 'profile' does not.
 */
export function viewOf(key: string | null | undefined): ComponentType | undefined {
  // The own-property check keeps a key such as 'toString' from returning a method inherited from
  // Object.prototype. Null, undefined and '' stop at the first test.
  return key && Object.hasOwn(viewTable, key) ? viewTable[key] : undefined;
}
