// A punch whose note was shown is never lost and reaches the company once, whatever moment the
// browser process is killed at: real SIGKILLs of Chromium on a persistent profile, online and offline.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { TestStack } from '../src/harness';
import { sharedStack } from '../src/suite';
import { expectToldPunchesSurviveKills } from '../src/punchKillRun';
import { accountFor, demo, type CloudUser } from './hubSupport';

const rig = sharedStack();
let stack: TestStack;
let bruno: CloudUser;
beforeAll(async () => {
  stack = rig.stack;
  bruno = await accountFor(stack, demo.bruno);
});
afterAll(() => bruno?.close());

describe('punches in a browser killed at random moments', () => {
  it(
    'are all in the database and the company once, made online and offline',
    async () => {
      await expectToldPunchesSurviveKills({
        stack,
        account: bruno,
        uid: bruno.uid,
        punches: 20,
        seed: 20261225,
        offline: (index) => index % 3 === 1,
      });
    },
    10 * 60_000,
  );
});
