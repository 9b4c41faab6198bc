import type { CapacitorConfig } from '@capacitor/cli';

// The Android and iOS apps wrap the same build (`npm run build` then `npx cap sync`).
const config: CapacitorConfig = {
  appId: 'app.rotamar',
  appName: 'Rotamar',
  webDir: 'dist',
};

export default config;
