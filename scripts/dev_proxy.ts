// `npm run dev` serves the app from Vite with hot reload and sends the live parts (the store,
// sign-in, logs, pictures) to a local server, so signing in and data work as in `npm start`.
import type { ProxyOptions } from 'vite';

/** Paths the local server answers that the dev server has no files for. */
export const LIVE_PATHS = [
  '/store',
  '/health',
  '/client-log',
  '/placeholder/',
  '/identitytoolkit.googleapis.com/',
  '/securetoken.googleapis.com/',
] as const;

export const DEV_PORT = 5174;
export const DEFAULT_BACKEND = 'http://127.0.0.1:5173';

/**
 * Vite's proxy table to `backend`. Requests carry the backend's own origin, since the server
 * serves sign-in and the store to the app on its own origin only.
 */
export function devProxy(backend: string): Record<string, ProxyOptions> {
  const origin = new URL(backend).origin;
  const options: ProxyOptions = {
    target: origin,
    changeOrigin: true,
    configure(proxy) {
      proxy.on('proxyReq', (request) => request.setHeader('origin', origin));
      proxy.on('proxyReqWs', (request) => request.setHeader('origin', origin));
    },
  };
  return Object.fromEntries(
    LIVE_PATHS.map((path) => [path, path === '/store' ? { ...options, ws: true } : options]),
  );
}
