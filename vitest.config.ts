/*
 * Splits the tests by directory into two Vitest projects, one run against a happy-dom page and one
 * in plain Node.
 */
import { defineConfig } from 'vitest/config';

/**
 * The define values are source text, so 'false' becomes a boolean literal, and each project
 * inherits them only through extends: true. A test outside both include lists is not run.
 */
export default defineConfig({
  define: { __PRODUCTION__: 'false', __SERVER_HOST__: '""', __DEBUG_HOST__: '""' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          environmentOptions: { happyDOM: { url: 'http://127.0.0.1:8088/' } },
          include: ['client/**/*.test.ts', 'devhost/**/*.test.ts'],
          setupFiles: ['client/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: [
            'devserver/**/*.test.ts',
            'bench/**/*.test.ts',
            'scripts/**/*.test.ts',
            'eslint/**/*.test.ts',
          ],
        },
      },
    ],
  },
});
