/**
 * The backend a build talks to, replaced by its value at build time (`define` in vite.config.ts),
 * so the bundler leaves out the other backend's code: no Firestore in a local build, no local
 * store client in a firebase build.
 */
declare const __ROTAMAR_BACKEND__: 'local' | 'firebase';
