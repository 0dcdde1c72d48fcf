/*
 * Sorts the test files into projects by path and suffix, each with its own environment and time
 * limits. Every project extends the root config, so tests resolve the same plugins, settings alias
 * and build-time constant as the app's Vite config.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Tests await the events they wait for; these bounds only end a hang, so they sit far above any
// test's time on a busy machine (src/testing/dom_setup.ts bounds the dom waits below them).
const bounds = { testTimeout: 60_000, hookTimeout: 60_000 };

/**
 * A test file runs only if an include pattern matches it: src/a.test.ts runs in node,
 * src/a.test.tsx in jsdom, and a .test.tsx outside src nowhere. The netns and e2e projects run
 * their files one at a time, and e2e sets longer limits instead of the shared bounds: 120 s a
 * test, 240 s a hook.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            ...bounds,
            include: [
              'src/**/*.test.ts',
              'server/**/*.test.ts',
              'host/**/*.test.ts',
              'scripts/**/*.test.ts',
              'test/fuzz/**/*.test.ts',
            ],
          },
        },
        {
          extends: true,
          test: {
            name: 'dom',
            environment: 'jsdom',
            include: ['src/**/*.test.tsx'],
            setupFiles: ['src/testing/dom_setup.ts'],
            ...bounds,
          },
        },
        {
          extends: true,
          test: {
            name: 'contract',
            environment: 'node',
            include: ['test/contract/**/*.test.ts'],
            ...bounds,
          },
        },
        {
          extends: true,
          test: {
            name: 'netns',
            environment: 'node',
            include: ['test/netns/**/*.test.ts'],
            ...bounds,
            fileParallelism: false,
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['test/e2e/**/*.test.ts'],
            testTimeout: 120_000,
            hookTimeout: 240_000,
            fileParallelism: false,
          },
        },
      ],
    },
  }),
);
