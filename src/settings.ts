// Settings of the app, fixed at build time (Vite `VITE_*` variables) with these defaults.

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

const env: Record<string, string | undefined> = import.meta.env ?? {};

export const appSettings = {
  /** Base address of the placeholder-picture service: `<base>/seed/<n>/<width>/<height>`. */
  // The app's own: the local server draws them, a firebase build carries them as files.
  placeholderImageBase: setting(env.VITE_PLACEHOLDER_IMAGE_BASE, '/placeholder').replace(/\/+$/, ''),
  /** The support web address members are sent to when something goes wrong with their account. */
  supportAddress: setting(env.VITE_SUPPORT_ADDRESS, 'https://rotamar.example/support'),
} as const;
