/**
 * The backend a build talks to, replaced by its value at build time (`define` in vite.config.ts),
 * so the bundler leaves out the other backend's code: no Firestore in a local build, no local
 * store client in a firebase build.
 */
declare const __ROTAMAR_BACKEND__: 'local' | 'firebase';

/** A firebase build's Auth emulator origin (a test setting); null: the hosted service. */
declare const __ROTAMAR_AUTH_EMULATOR__: string | null;

/** Where a build's documents live: the local server, or Firestore (a firebase build's own). */
declare const __ROTAMAR_STORE__: 'local' | 'firestore';
