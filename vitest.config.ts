/*
 * Gathers the five listed folders as projects of one Vitest run.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['app', 'cloud', 'sandbox', 'stack', 'e2e'],
  },
});
