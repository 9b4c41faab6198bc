import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.dom.test.ts', '**/node_modules/**'],
          // One Auth emulator serves every test file that signs users in.
          globalSetup: ['scripts/vitest_global_setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 90_000,
        },
      },
      {
        extends: true,
        // The browser build of the Firebase SDK, as the app runs it (its Node build lacks phone sign-in).
        resolve: {
          alias: [
            {
              find: /^firebase\/auth$/,
              replacement: fileURLToPath(
                new URL('node_modules/firebase/auth/dist/esm/index.esm.js', import.meta.url),
              ),
            },
            {
              find: /^@firebase\/auth$/,
              replacement: fileURLToPath(
                new URL('node_modules/@firebase/auth/dist/esm/index.js', import.meta.url),
              ),
            },
          ],
        },
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx', 'src/**/*.dom.test.ts'],
          globalSetup: ['scripts/vitest_global_setup.ts'],
          server: { deps: { inline: [/firebase/] } },
          testTimeout: 30_000,
          hookTimeout: 90_000,
        },
      },
    ],
  },
});
