import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type DevicePlatformName = 'android' | 'ios' | 'web';

/** Tells which platform the app runs on; a browser is neither "android" nor "ios". */
export interface DevicePlatform {
  name(): DevicePlatformName;
  is(name: DevicePlatformName): boolean;
}

@Injectable()
export class AppPlatform implements DevicePlatform {
  name(): DevicePlatformName {
    return platformName();
  }

  is(name: DevicePlatformName): boolean {
    return this.name() === name;
  }
}

export function platformName(): DevicePlatformName {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

/** Whether the app runs in the Android or iOS shell, where the plugins are the phone's own. */
export function isPhone(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * A platform layer chosen at its first use: the web one in a browser, the native one on a
 * phone. The native one is built on its plugin, imported only then, so a browser never loads
 * it; a failed import is tried again at the next use.
 */
export function layerByPlatform<T>(web: () => T, native: () => Promise<T>, onPhone: () => boolean = isPhone): () => Promise<T> {
  let chosen: Promise<T> | null = null;
  return () => {
    chosen ??= (onPhone() ? native() : Promise.resolve().then(web)).catch((error: unknown) => {
      chosen = null;
      throw error;
    });
    return chosen;
  };
}
