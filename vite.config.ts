import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { loadEnv, type Plugin } from 'vite';
import { buildBackend, sampleFirebaseSettings, SAMPLE_FILE } from './scripts/firebase_env.js';
import { firstPaintPlugin } from './scripts/first_paint_plugin.js';
import { hostingConfigPlugin } from './scripts/hosting_config_plugin.js';
import { DEFAULT_BACKEND, DEV_PORT, devProxy } from './scripts/dev_proxy.js';
import { serviceWorkerPlugin } from './scripts/service_worker_plugin.js';

const { version } = JSON.parse(readFileSync(new URL('package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Stamps a build with its id and serves the newest id as version.json beside the app. */
function buildStamp(): Plugin {
  const builtAt = Date.now();
  return {
    name: 'rotamar-build-stamp',
    apply: 'build',
    config: () => ({
      define: {
        'import.meta.env.VITE_APP_VERSION': JSON.stringify(version),
        'import.meta.env.VITE_APP_BUILT_AT': JSON.stringify(String(builtAt)),
      },
    }),
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'version.json',
        source: JSON.stringify({ version, builtAt }),
      });
    },
  };
}

/** Lets `vite build --mode firebase` build with the sample project when no real one is set up. */
function sampleFirebaseEnv(): Plugin {
  return {
    name: 'rotamar-sample-firebase-env',
    // Runs before Vite reads the env files, and Vite lets the environment override them.
    config(_config, { mode }) {
      const sample = sampleFirebaseSettings(mode, fileURLToPath(new URL('.', import.meta.url)), process.env);
      if (Object.keys(sample).length === 0) return;
      console.warn(`No .env.${mode}: building with ${SAMPLE_FILE}, which reaches no real Firebase project.`);
      Object.assign(process.env, sample);
    },
  };
}

/** Fixes the build's backend as constants, read after the env files (and the sample's settings). */
function backendConstant(): Plugin {
  return {
    name: 'rotamar-backend-constant',
    config(config, { mode }) {
      const env = loadEnv(mode, config.envDir || fileURLToPath(new URL('.', import.meta.url)), 'VITE_');
      const { backend, authEmulator, store } = buildBackend({ ...env, ...process.env });
      return {
        define: {
          __ROTAMAR_BACKEND__: JSON.stringify(backend),
          __ROTAMAR_AUTH_EMULATOR__: JSON.stringify(authEmulator),
          __ROTAMAR_STORE__: JSON.stringify(store),
        },
      };
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    buildStamp(),
    sampleFirebaseEnv(),
    backendConstant(),
    firstPaintPlugin(),
    serviceWorkerPlugin(),
    hostingConfigPlugin(),
  ],
  build: {
    rolldownOptions: {
      onLog(level, log, handler) {
        // The first page is drawn at once; its route (opened again after sign-out) stays in the first chunk.
        if (
          log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' &&
          log.message.includes('src/pages/welcome/welcome_widget.tsx')
        )
          return;
        handler(level, log);
      },
    },
  },
  // A port of its own (the local server has 5173); the live paths go to the local server.
  server: {
    host: '127.0.0.1',
    port: Number(process.env.ROTAMAR_DEV_PORT) || DEV_PORT,
    strictPort: true,
    proxy: devProxy(process.env.ROTAMAR_DEV_BACKEND || DEFAULT_BACKEND),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: ['**/*.dom.test.ts', '**/node_modules/**'],
          // One Auth emulator serves every test file that signs users in.
          globalSetup: ['scripts/test_support/vitest_global_setup.ts'],
          setupFiles: ['scripts/test_support/vitest_texts_setup.ts'],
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
          globalSetup: ['scripts/test_support/vitest_global_setup.ts'],
          setupFiles: [
            'scripts/test_support/vitest_texts_setup.ts',
            'scripts/test_support/vitest_dom_setup.ts',
          ],
          server: { deps: { inline: [/firebase/] } },
          testTimeout: 30_000,
          hookTimeout: 90_000,
        },
      },
    ],
  },
});
