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
    const platform = Capacitor.getPlatform();
    return platform === 'android' || platform === 'ios' ? platform : 'web';
  }

  is(name: DevicePlatformName): boolean {
    return this.name() === name;
  }
}
