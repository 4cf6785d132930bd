import { Injectable } from '@angular/core';

/**
 * Keeps the app running while it is in the background (long downloads). A web view has no
 * such mode, and no kept plugin of this Capacitor gives one to a phone, so on every platform the
 * layer only remembers the request, for callers to ask.
 */
export interface BackgroundModeLayer {
  enable(): void;
  disable(): void;
  isEnabled(): boolean;
}

@Injectable()
export class BackgroundMode implements BackgroundModeLayer {
  private enabled = false;

  enable(): void {
    this.enabled = true;
  }

  disable(): void {
    this.enabled = false;
  }

  isEnabled(): boolean {
    return this.enabled;
  }
}
