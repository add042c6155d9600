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
    // A journey waits on a real browser and servers; one retry absorbs a machine that stalls under load.
    retry: 1,
    // After the unit projects, so journeys never share the machine with them.
    sequence: { groupOrder: 1 },
  },
});
