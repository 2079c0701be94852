// Run by the Capacitor CLI after each `cap copy` (and so `cap sync`), once per
// platform: adapts the platform's copy of the configuration where one setting
// cannot serve both.
//
// Push messages that arrive while the app is open: iOS presents them itself, as
// capacitor.config.ts says, while on Android the app draws its own banner; the
// Android plugin would show a system notification as well for any of these
// options, so its copy gets none.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ANDROID_CONFIG = 'android/app/src/main/assets/capacitor.config.json';

/** The Android copy of the configuration: no foreground presentation by the system. */
export function forAndroid(config) {
  const push = config.plugins?.PushNotifications;
  if (!push) return config;
  return { ...config, plugins: { ...config.plugins, PushNotifications: { ...push, presentationOptions: [] } } };
}

if (import.meta.url === `file://${process.argv[1]}` && process.env.CAPACITOR_PLATFORM_NAME === 'android') {
  const file = join(process.env.CAPACITOR_ROOT_DIR ?? process.cwd(), ANDROID_CONFIG);
  const config = JSON.parse(readFileSync(file, 'utf8'));
  writeFileSync(file, `${JSON.stringify(forAndroid(config), null, 2)}\n`);
}
