// The Android and iOS apps wrap the same build (`npm run build:firebase` then `npx cap sync`).
// The Capacitor CLI needs Node 22 and runs only where the phone apps are built, so it is not a
// dependency here; these are the fields of its `CapacitorConfig` that the app sets.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'app.rotamar',
  appName: 'Rotamar',
  webDir: 'dist',
  plugins: {
    // The phone sends the code; the web SDK signs in with it, so the session is the web app's.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['phone'] },
  },
};

export default config;
