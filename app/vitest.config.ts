import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}'],
    // Tests that start a cloud/ stack are marked node-only with a file comment: @vitest-environment node
  },
});
