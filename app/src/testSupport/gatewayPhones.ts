// Tests on the real gateway: one stack for the test file and phones signed in as demo employees, each
// closed after its test, with the faults the test set cleared.
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { signInConfirmed } from './confirmedAccount';
import { startGatewayStack, type GatewayStack } from './gatewayStack';
import { createTestService, type TestService } from './service';

export const DEMO_PASSWORD = 'Senha-Forte-2026';

export interface GatewayPhones {
  /** The file's stack, started before its first test. */
  readonly stack: GatewayStack;
  /** A fresh phone signed in as `email` (the account is created on first use), with the demo tenant
   * kept as loaded unless `tenant` is false. */
  phone(email: string, options?: { tenant?: boolean }): Promise<TestService>;
  /** A fresh phone nobody has signed in on. */
  signedOut(): Promise<TestService>;
  /** Sets a fault of the simulated company until the end of the test. */
  fault(body: Record<string, unknown>): Promise<unknown>;
}

/** Registers the file's hooks; call it once at the top level of a test file. */
export function gatewayPhones(): GatewayPhones {
  let started: GatewayStack | undefined;
  const phones: TestService[] = [];
  const stack = (): GatewayStack => {
    if (!started) throw new Error('the gateway stack starts in beforeAll');
    return started;
  };
  beforeAll(async () => {
    started = await startGatewayStack();
  }, 60000);
  afterEach(async () => {
    // A test that stopped the clock must not leave the phones' closing waiting on it.
    vi.useRealTimers();
    await stack().control('DELETE', 'faults');
    for (const phone of phones.splice(0)) await phone.close();
  });
  afterAll(() => started?.close());
  const signedOut = async () => {
    const phone = await createTestService(stack().url);
    phones.push(phone);
    return phone;
  };
  return {
    get stack() {
      return stack();
    },
    signedOut,
    async phone(email, { tenant = true } = {}) {
      const phone = await signedOut();
      await signInConfirmed(phone.service.auth, stack().url, email, DEMO_PASSWORD);
      if (tenant) phone.localStore.write('apiKey', stack().apiKey);
      return phone;
    },
    fault: (body) => stack().control('POST', 'faults', body),
  };
}
