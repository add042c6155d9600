// As punchKill.test.ts, with the company's answers late: a page killed after the company recorded
// a punch but before its answer arrived sends it again, and the company still records it once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../src/harness';
import { expectDeliveredOnce, killRun } from '../src/punchKillRun';
import { accountFor, demo, sandboxFault, type CloudUser } from './hubSupport';

let stack: TestStack;
let ana: CloudUser;
beforeAll(async () => {
  stack = await startTestStack();
  ana = await accountFor(stack, demo.ana);
  await sandboxFault(stack, { codOpe: 'grava_marcacao', kind: 'late', stallMs: 3000 });
});
afterAll(async () => {
  await ana?.close();
  await stack?.close();
});

describe('punches in a browser killed at random moments', () => {
  it(
    'are all in the database and the company once, with the answers arriving 0-3 s after the company recorded each punch',
    async () => {
      const run = await killRun({
        stack,
        account: ana,
        punches: 20,
        seed: 7302019,
        offline: (index) => index % 4 === 2,
      });
      try {
        console.info(
          `${run.kills} kills; ${run.told.length} of ${run.punches} punches showed their note first`,
        );
        expect(run.kills).toBeGreaterThanOrEqual(50);
        expect(run.told.length).toBeGreaterThan(5);
        await expectDeliveredOnce(stack, ana.uid, run.told);
      } finally {
        await run.close();
      }
    },
    10 * 60_000,
  );
});
