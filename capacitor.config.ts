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
  },
};

export default config;
