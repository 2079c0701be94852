/*
 * Tells which platform the app runs on, asking the Capacitor plugin in a native shell and
 * answering 'web' in a browser. The choice is made once at load and can be replaced through
 * `installDevice`.
 */
import { isNativePlatform, loadOnce } from './native';

export type PlatformName = 'ios' | 'android' | 'web' | string;

export interface DeviceFacility {
  platform(): Promise<PlatformName>;
}

const loadDevice = loadOnce(() => import('@capacitor/device'));

const capacitorDevice: DeviceFacility = {
  platform: async () => {
    // Covers both loading the plugin and asking it, so either failure resolves to 'web' instead of
    // rejecting.
    try {
      return (await (await loadDevice()).Device.getInfo()).platform;
    } catch {
      return 'web';
    }
  },
};

// In a browser the device plugin reports the platform as 'web', whatever the browser.
const browserDevice: DeviceFacility = { platform: async () => 'web' };

let impl: DeviceFacility = isNativePlatform() ? capacitorDevice : browserDevice;

/**
 * Reads `impl` at each call, so code that already imported `device` follows a later
 * `installDevice`.
 */
export const device: DeviceFacility = { platform: () => impl.platform() };

export function installDevice(next: DeviceFacility): void {
  impl = next;
}

export const createFakeDevice = (name: PlatformName = 'web'): DeviceFacility => ({ platform: async () => name });
