import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['test/unit/**/*.test.{ts,tsx}'],
          environment: 'node',
          // The hub's tests get the same answer on a computer with NDI installed; the NDI tests load the
          // stand-in runtime themselves.
          env: { HV_NDI: 'off' },
          // The socket and process tests wait on a loaded machine too: a test runs once more, and one that
          // fails twice is a fault. The report names every test that needed the second run.
          retry: 1,
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.{ts,tsx}'],
          environment: 'node',
          testTimeout: 90_000,
          hookTimeout: 90_000,
          pool: 'forks',
          // Each file brings up its own display and browser; more than a few at once only makes them slow.
          maxWorkers: 4,
          // A whole program on a loaded machine now and then misses a wait: a test runs once more, and one
          // that fails twice is a fault. The report names every test that needed the second run.
          retry: 1,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
