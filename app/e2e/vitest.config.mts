import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

// Browser flows: each file starts its own server and chromium, so files may run side by side.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    maxWorkers: 4,
    reporters: ['default'],
  },
});
