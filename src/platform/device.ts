import { Device } from '@capacitor/device';

export type PlatformName = 'ios' | 'android' | 'web' | string;

export interface DeviceFacility {
  platform(): Promise<PlatformName>;
}

const capacitorDevice: DeviceFacility = {
  platform: async () => {
    try {
      return (await Device.getInfo()).platform;
    } catch {
      return 'web';
    }
  },
};

let impl: DeviceFacility = capacitorDevice;

export const device: DeviceFacility = { platform: () => impl.platform() };

export function installDevice(next: DeviceFacility): void {
  impl = next;
}

export const createFakeDevice = (name: PlatformName = 'web'): DeviceFacility => ({ platform: async () => name });
