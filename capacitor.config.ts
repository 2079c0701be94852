import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'app.dalvimo',
  appName: 'Dalvimo',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // The screens lay themselves out around the keyboard; the web view keeps its size.
    Keyboard: { resize: KeyboardResize.None },
    // A message that arrives while the app is open: iOS presents it itself (the
    // app draws no banner there). On Android the app draws its own banner, so
    // scripts/native-config.mjs empties this list in the Android copy of the
    // configuration after every `cap copy` or `cap sync`.
    PushNotifications: { presentationOptions: ['banner', 'list', 'sound'] },
  },
};

export default config;
