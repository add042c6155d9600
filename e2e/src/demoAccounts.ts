// The demo employees of the simulated company and their cloud accounts, and the sandbox's fault
// switch cleared between journeys.
import { verifiedAccount, type CloudUser } from './cloudClient';
import type { TestStack } from './harness';

/** The demo employees of the sandbox's company (sandbox/README.md). */
export const demo = {
  /** Both groups: two ERP branches, two HCM contracts (the second without the time clock). */
  ana: 'ana.ribeiro@example.com',
  /** HCM only. */
  bruno: 'bruno.lima@example.com',
  /** One branch and one contract without the time clock. */
  carla: 'carla.santos@example.com',
} as const;

export const DEMO_DOMAIN = '1000';
const PASSWORD = 'senha-forte-123';

/** A confirmed account with this e-mail and the demo domain, signed in in Node. */
export const accountFor = (stack: TestStack, email: string): Promise<CloudUser> =>
  verifiedAccount(stack.url, 'demo', DEMO_DOMAIN, email, PASSWORD);

export async function clearSandboxFaults(stack: TestStack): Promise<void> {
  await fetch(`${stack.url}/__sandbox/faults`, { method: 'DELETE' });
}
