import type { CapacitorConfig } from '@capacitor/cli';

// The Android and iOS apps wrap the same build (`npm run build` then `npx cap sync`).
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
