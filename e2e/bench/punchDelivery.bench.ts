// Prints, for punch queues of 200 to 1,000 entries, the time from the start of delivery to every
// punch synchronised (database and web service) and the number of gateway calls, through the real
// app service: the SDK against cloud/, `ws` over HTTP to sandbox/'s gateway, which records each punch.
// Run: npx tsx e2e/bench/punchDelivery.bench.ts
import { connectCloud, httpClient } from '@kelvo/app/src/platform';
import { memoryDurableStorage } from '@kelvo/app/src/platform/durableStorage';
import { ws } from '@kelvo/app/src/gateway/ws';
import type { WsRequest } from '@kelvo/app/src/model/ws';
import { getError } from '@kelvo/app/src/kernel/getError';
import { createAppStore, setApiKey, setUser } from '@kelvo/app/src/kernel/store';
import { startGatewayStack } from '@kelvo/app/src/testSupport/gatewayStack';
import { signInConfirmed } from '@kelvo/app/src/testSupport/confirmedAccount';
import { createTestLocalStore } from '@kelvo/app/src/testSupport/localStore';
import { testSettings } from '@kelvo/app/src/testSupport/settings';
import { demoCompany } from '@kelvo/sandbox/src/company/demoCompany';
import { buildPunchRecord } from '@kelvo/app/src/timeclock/punchRecord';
import { punchQueueSettled, startPunchQueue, writeQueue } from '@kelvo/app/src/timeclock/punchQueue';
import type { PunchRecord } from '@kelvo/app/src/model/punches';

const SIZES = [200, 400, 600, 800, 1000];
const stack = await startGatewayStack();

const gravaCalls = async () =>
  ((await stack.control('GET', 'requests')) as { codOpe?: string }[]).filter(
    (request) => request.codOpe === 'grava_marcacao',
  ).length;

const EMAIL = 'bruno.lima@example.com';
const found = demoCompany(stack.apiKey.cnpj).employees.find((employee) => employee.email === EMAIL)
  ?.contracts[0];
if (!found) throw new Error('sem contrato');
const contract = found;

/** A fresh phone signed in as the demo employee: the service members the punch queue uses, all real. */
async function phone() {
  const settings = testSettings(stack.url);
  const cloud = connectCloud(settings);
  const { localStore } = await createTestLocalStore();
  const store = createAppStore(localStore);
  await signInConfirmed(cloud.auth, stack.url, EMAIL, 'senha-forte-123');
  const user = cloud.auth.currentUser();
  if (!user) throw new Error('sem usuário');
  await cloud.database.ref(`users/${user.uid}/domain`).set('1000');
  store.dispatch(setUser({ uid: user.uid, email: user.email, emailVerified: true, displayName: null }));
  store.dispatch(setApiKey(stack.apiKey));
  const host = { auth: cloud.auth, http: httpClient, settings };
  const service = {
    store,
    localStore,
    database: cloud.database,
    auth: cloud.auth,
    settings,
    durableStorage: memoryDurableStorage(),
    getError,
    getUid: () => user.uid,
    appVersion: '3.1.96' as const,
    timeOutWsService: 50_000,
    timeOutWsServiceMessage: 'O servidor não respondeu em tempo hábil.',
    ws: (request: WsRequest) => ws(host, request),
  };
  return { service, uid: user.uid, close: () => cloud.close() };
}

function punches(count: number, start: number, uid: string, delivered: boolean): PunchRecord[] {
  return Array.from({ length: count }, (_unused, n) => {
    const instant = start + n * 17 * 60_000;
    const record = buildPunchRecord({
      instant,
      contract,
      uid,
      isOnline: false,
      source: { kind: 'fix', fix: { accuracy: 5, latitude: -23.5874, longitude: -46.6376 } },
      deviceClock: instant,
      appVersion: '3.1.96',
      serverTimestamp: {},
    });
    return delivered
      ? {
          ...record,
          isSaved: true,
          isSync: true,
          webService: true,
          webService_log: 'Integrado em 01/01/2026 00:00:00',
        }
      : record;
  });
}

async function round(label: string, history: number, fresh: number, month: number) {
  const { service, uid, close } = await phone();
  // Punches 17 minutes apart, each month of its own, so no round touches another's nodes.
  const start = Date.UTC(2025, month, 1, 11, 0, 0);
  const queue = [
    ...punches(history, start, uid, true),
    ...punches(fresh, start + history * 17 * 60_000, uid, false),
  ];
  await writeQueue(service, queue);
  const callsBefore = await gravaCalls();
  const started = performance.now();
  const stop = startPunchQueue(service);
  await new Promise((resolve) => setTimeout(resolve, 0));
  await punchQueueSettled(service);
  // The first run waits for the queue to load; settle again once it has started.
  const deadline = Date.now() + 60_000;
  while (!service.store.getState().store.marcacoes.every((entry) => entry.isSync === true)) {
    if (Date.now() > deadline) throw new Error(`${label}: not all synchronised after 60 s`);
    await punchQueueSettled(service);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const elapsed = performance.now() - started;
  const calls = (await gravaCalls()) - callsBefore;
  stop();
  console.log(
    `  ${label.padEnd(34)} ${elapsed.toFixed(0).padStart(6)} ms   ${String(calls).padStart(3)} gateway calls`,
  );
  await close();
}

console.log('punch queue → all synchronised (database + grava_marcacao through the real gateway)');
let month = 0;
for (const size of SIZES) await round(`${size} new punches`, 0, size, month++);
await round('800 delivered + 200 new punches', 800, 200, month++);
await stack.close();
process.exit(0);
