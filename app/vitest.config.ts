import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'buildTools/**/*.test.ts'],
    // Screens drawn with the date pickers, and tests against a real stack, outlast 5 s on a loaded machine.
    testTimeout: 30000,
    // Tests that start a cloud/ stack are marked node-only with a file comment: @vitest-environment node
  },
});
