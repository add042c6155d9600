import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    globalSetup: ['src/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
    // No retry: a journey waits on events, so one that fails on a loaded machine has found a fault.
    retry: 0,
    // After the unit projects, so journeys never share the machine with them.
    sequence: { groupOrder: 1 },
  },
});
