// The set-up of a journey through the demo company: one stack and one Chromium for the file, the
// accounts it signs in closed after its last test, and the sandbox's faults cleared after each test.
import { afterAll, afterEach } from 'vitest';
import type { CloudUser } from './cloudClient';
import { accountFor, clearSandboxFaults } from './demoAccounts';
import { stackAndBrowser, type SuiteRig } from './suite';

export interface DemoJourney extends SuiteRig {
  /** A confirmed account with this e-mail, signed in in Node and closed with the file. */
  account(email: string): Promise<CloudUser>;
}

/** Registers the file's hooks; call it once at the top level of a journey file. */
export function demoJourney(): DemoJourney {
  const rig = stackAndBrowser();
  const accounts: CloudUser[] = [];
  afterEach(() => clearSandboxFaults(rig.stack));
  afterAll(() => Promise.all(accounts.splice(0).map((account) => account.close())));
  return {
    get stack() {
      return rig.stack;
    },
    get browser() {
      return rig.browser;
    },
    async account(email) {
      const account = await accountFor(rig.stack, email);
      accounts.push(account);
      return account;
    },
  };
}
