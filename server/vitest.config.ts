import { defineConfig } from 'vitest/config';

/** Tests that start servers and commands as processes: one file at a time, after the rest, so they never race. */
const PROCESS_TESTS = [
  'server/main.test.ts',
  'server/run/supervisor.test.ts',
  'server/desk/cli.test.ts',
  'server/new-season/cli.test.ts',
  'server/store/folder-lock.test.ts',
  'server/desk/one-writer.test.ts',
  'server/static/live-copy.test.ts',
  'server/bench/nginx.test.ts',
  'server/cdn/cache.test.ts',
  'server/http/last-modified.test.ts',
  'scripts/start.test.ts',
  'scripts/run-built.test.ts',
];

/** Kill loops, floods and other long runs: a project of their own, one file at a time, last. */
const SOAK_TESTS = ['server/**/*.soak.test.ts'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'in process',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'contract/**/*.test.ts'],
          exclude: [...PROCESS_TESTS, ...SOAK_TESTS],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'processes',
          environment: 'node',
          include: PROCESS_TESTS,
          fileParallelism: false,
          sequence: { groupOrder: 1 },
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'soak',
          environment: 'node',
          include: SOAK_TESTS,
          fileParallelism: false,
          sequence: { groupOrder: 2 },
          testTimeout: 120_000,
        },
      },
    ],
  },
});
