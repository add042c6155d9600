// As punchKill.test.ts, with the company's answers late: a page killed after the company recorded
// a punch but before its answer arrived sends it again, and the company still records it once.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { TestStack } from '../src/harness';
import { sharedStack } from '../src/suite';
import { expectToldPunchesSurviveKills } from '../src/punchKillRun';
import { accountFor, demo, sandboxFault, type CloudUser } from './hubSupport';

const rig = sharedStack();
let stack: TestStack;
let ana: CloudUser;
beforeAll(async () => {
  stack = rig.stack;
  ana = await accountFor(stack, demo.ana);
  await sandboxFault(stack, { codOpe: 'grava_marcacao', kind: 'late', stallMs: 3000 });
});
afterAll(() => ana?.close());

describe('punches in a browser killed at random moments', () => {
  it(
    'are all in the database and the company once, with the answers arriving 0-3 s after the company recorded each punch',
    async () => {
      await expectToldPunchesSurviveKills({
        stack,
        account: ana,
        uid: ana.uid,
        punches: 20,
        seed: 7302019,
        offline: (index) => index % 4 === 2,
      });
    },
    10 * 60_000,
  );
});
