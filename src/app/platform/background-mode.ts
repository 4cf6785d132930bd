import { Injectable } from '@angular/core';

/**
 * Keeps the app running while it is in the background (long downloads). A web view has no
 * such mode; the web layer only remembers the request so callers can ask for it.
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
