// Gateway round trips per second through the app's `ws` against the sandbox, and the time spent in
// `encrypt`. On demand: npx tsx sandbox/bench/gateway.bench.ts
import { performance } from 'node:perf_hooks';
import { encrypt } from '@kelvo/app/src/gateway/encrypt';
import { ws } from '@kelvo/app/src/gateway/ws';
import type { WsRequest } from '@kelvo/app/src/model/ws';
import { httpClient } from '@kelvo/app/src/platform/http';
import { DEMO_EMAILS } from '../src/company/demoCompany';
import { sentRecord } from '../src/testSupport/demoSeed';
import { startTestGateway } from '../src/testSupport/testGateway';

const ROUND_TRIPS = Number(process.env.ROUND_TRIPS ?? 2000);
const CONCURRENCY = Number(process.env.CONCURRENCY ?? 8);

const gateway = await startTestGateway();
const uid = 'bench-user';
/**
 * Signed once and handed out by `getIdToken` for each request, so the cost of signing stays out of
 * the figures.
 */
const token = await gateway.sign({ uid, email: DEMO_EMAILS[0] });
const user = {
  uid,
  email: DEMO_EMAILS[0],
  emailVerified: true,
  displayName: null,
  getIdToken: async () => token,
  sendEmailVerification: async () => {},
};
const host = {
  auth: { currentUser: () => user },
  http: httpClient,
  settings: { gatewayBase: gateway.url, downloadServiceUrl: '' },
};
const request: WsRequest = {
  email: null,
  uid: null,
  ...sentRecord('folha'),
  porta: 'app_kelvo',
  valJsn: { codOpe: 'retorna_colaborador', verApp: '3.1.96' },
};

// Warm-up: the key set is fetched once, the JIT settles.
for (let i = 0; i < 50; i += 1) await ws(host, request);

/**
 * The text is built once outside the loop, so only `encrypt` is timed. Milliseconds times 1000
 * over the runs give microseconds: 100 ms for 20,000 runs are 5 µs each.
 */
const text = JSON.stringify(request);
const encryptRuns = 20000;
let started = performance.now();
for (let i = 0; i < encryptRuns; i += 1) encrypt(text, uid);
const encryptMicros = ((performance.now() - started) * 1000) / encryptRuns;

let next = 0;
started = performance.now();
await Promise.all(
  Array.from({ length: CONCURRENCY }, async () => {
    // The workers share `next`. Nothing is awaited between the check and the increment, so no two
    // take the same turn and exactly `ROUND_TRIPS` requests go out.
    while (next < ROUND_TRIPS) {
      next += 1;
      await ws(host, request);
    }
  }),
);
/**
 * Taken before the gateway closes, so the shutdown is not counted.
 */
const seconds = (performance.now() - started) / 1000;
await gateway.close();

console.log(`request text: ${text.length} characters`);
console.log(`encrypt: ${encryptMicros.toFixed(1)} µs per request`);
// The average is elapsed time over requests, not the wait of one request: 2000 in 4 seconds print
// 500 per second and 2.00 ms, while with 8 at a time each takes about 16 ms.
console.log(
  `ws round trips (retorna_colaborador, ${CONCURRENCY} at a time): ${(ROUND_TRIPS / seconds).toFixed(0)} per second, ` +
    `${((seconds * 1000) / ROUND_TRIPS).toFixed(2)} ms each on average`,
);
