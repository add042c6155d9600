// Draws the punch screen on the app's own origin for a journey, with a signed-in account of the demo
// company, its tenant and contract loaded, and the punch queue delivering as the hub would run it.
// Bundled by the test (bundleAppModule); nothing of it ships with the app.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { setBrazilianLocale } from '../../app/src/platform/dates';
import { pageSettings } from '../../app/src/platform/settings';
import type { ApiKeyConfig } from '../../app/src/model/apiKeyConfig';
import { AppService } from '../../app/src/root/AppService';
import { rewriteWsdl } from '../../app/src/domain/domainRules';
import { defineGlobalOperations } from '../../app/src/kernel/globalOperations';
import { pageLocalStore } from '../../app/src/kernel/localStore';
import { setApiKey, setUser } from '../../app/src/kernel/store';
import { PontoView } from '../../app/src/timeclock/ponto/PontoView';
import { punchQueueSettled, startPunchQueue } from '../../app/src/timeclock/punchQueue';
import type { PunchRecord } from '../../app/src/model/punches';

/**
 * Shared by every export here: showPonto fills it, the readers below use it. Until then queue and
 * mirror give an empty list, readNode gives undefined and settled returns at once, so a caller
 * awaits showPonto first.
 */
let service: AppService | undefined;

export async function showPonto(email: string, password: string): Promise<string> {
  const localStore = pageLocalStore();
  await localStore.initProtectedArea();
  const root = document.createElement('div');
  document.body.appendChild(root);
  service = new AppService({ settings: pageSettings(), localStore, rootElement: () => root });
  setBrazilianLocale();
  localStore.setProperty('onLine', 'true');
  defineGlobalOperations(localStore, service.native);
  // Any rejected sign-in falls through to register, so the first run with an email can create the
  // account and later runs reuse it. When both fail, the caller sees the error from register, not
  // the one from signIn.
  const signedIn = await service.auth
    .signIn(email, password)
    .catch(() => service!.auth.register(email, password));
  const { uid } = signedIn.user;
  service.setUid(uid);
  await service.database.ref(`users/${uid}/domain`).set('1000');
  const apiKey = rewriteWsdl((await service.database.ref('_apiKey/1000').get()) as ApiKeyConfig);
  localStore.write('domain', '1000');
  localStore.write('apiKey', apiKey);
  await localStore.protectedAreaSettled();
  service.store.dispatch(setUser({ uid, email, emailVerified: true, displayName: null }));
  service.store.dispatch(setApiKey(apiKey));
  // Awaited before the queue starts and the view is drawn, so neither begins while this call is
  // still pending.
  await service.retornaColaborador(apiKey);
  startPunchQueue(service);
  // A constant keeps the narrowed type inside the closure below; TypeScript drops the narrowing of
  // a reassignable module variable there.
  const shown = service;
  // flushSync makes React commit the update before it returns, so the caller does not have to wait
  // for a scheduled render once it has the uid.
  flushSync(() => shown.render(createElement(PontoView)));
  return uid;
}

export function queue(): PunchRecord[] {
  return service?.store.getState().store.marcacoes ?? [];
}

export async function settled(): Promise<void> {
  if (service) await punchQueueSettled(service);
}

export async function readNode(path: string): Promise<unknown> {
  return service?.database.ref(path).get();
}

/**
 * An empty list has more than one meaning: no service yet, no contract in the store, or an answer
 * without entries. Check the contract first when the difference matters.
 */
export async function mirror(): Promise<unknown[]> {
  const contract = service?.store.getState().store.contract;
  if (!service || !contract) return [];
  return service.retornaMarcacao(contract);
}
