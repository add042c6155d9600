import { createElement, type ComponentType } from 'react';
import { lazyScreen } from '../kernel/ui/lazyScreen';
import { LoadingOverlay } from '../kernel/status/LoadingOverlay';

// How to fetch each lazy screen's chunk ahead of its first opening.
const preloaders = new Map<ComponentType, () => Promise<unknown>>();

/** A screen fetched on first opening, its own chunk of the build; the loading overlay meanwhile. */
function lazyView(load: () => Promise<ComponentType>): ComponentType {
  const { Screen, preload } = lazyScreen(load, () => createElement(LoadingOverlay, { open: true }));
  preloaders.set(Screen, preload);
  return Screen;
}

const ProfileView = lazyView(() => import('../profile/ProfileView').then((m) => m.ProfileView));
const BoasVindasView = lazyView(() => import('../welcome/BoasVindasView').then((m) => m.BoasVindasView));
const PontoView = lazyView(() => import('../timeclock/ponto/PontoView').then((m) => m.PontoView));
const PontoManualView = lazyView(() =>
  import('../timeclock/manual/PontoManualView').then((m) => m.PontoManualView),
);
const MinhasMarcacoesView = lazyView(() =>
  import('../timeclock/mirror/MinhasMarcacoesView').then((m) => m.MinhasMarcacoesView),
);
const HoraExtraView = lazyView(() =>
  import('../timeclock/horaExtra/HoraExtraView').then((m) => m.HoraExtraView),
);
const PontoJustificativaView = lazyView(() =>
  import('../timeclock/justificativa/PontoJustificativaView').then((m) => m.PontoJustificativaView),
);

/**
 * The screen of each view key: module keys opened inline, and the full-screen views of the bars.
 * A key without a screen opens nothing.
 */
export const viewTable: Record<string, ComponentType> = {
  ferias: lazyView(() => import('../payroll/FeriasView').then((module) => module.FeriasView)),
  folha: lazyView(() => import('../payroll/FolhaView').then((module) => module.FolhaView)),
  Profile: ProfileView,
  Approvals: lazyView(() => import('../approvals/ApprovalsView').then((module) => module.ApprovalsView)),
  Notifications: lazyView(() =>
    import('../approvals/NotificationsView').then((module) => module.NotificationsView),
  ),
  relatorios: lazyView(() => import('../payroll/RelatoriosView').then((module) => module.RelatoriosView)),
  assinatura: lazyView(() => import('../documents/AssinaturaView').then((module) => module.default)),
  boas_vindas: BoasVindasView,
  ponto: PontoView,
  minhas_marcacoes: MinhasMarcacoesView,
  hora_extra: HoraExtraView,
  personalizado_ponto_justificativa: PontoJustificativaView,
  personalizado_ponto_manual: PontoManualView,
  personalizado_envio_documentos_hcm: lazyView(() =>
    import('../documents/EnvioDocumentosHcmView').then((module) => module.default),
  ),
  recebimento_documentos_fiscais: lazyView(() =>
    import('../documents/RecebimentoDocumentosFiscaisView').then((module) => module.default),
  ),
};

export function viewOf(key: string | null | undefined): ComponentType | undefined {
  return key && Object.hasOwn(viewTable, key) ? viewTable[key] : undefined;
}

/** Fetches the chunks of these views' screens, so that their first opening does not wait for them. */
export function preloadViews(keys: readonly string[]): Promise<void> {
  const loads = keys.map((key) => {
    const view = viewOf(key);
    const preload = view ? preloaders.get(view) : undefined;
    // A chunk that fails now is fetched again when the screen opens.
    return preload ? preload().catch(() => undefined) : undefined;
  });
  return Promise.all(loads).then(() => undefined);
}
