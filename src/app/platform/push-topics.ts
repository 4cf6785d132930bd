import { Injectable } from '@angular/core';

/**
 * Push-notification topics of the device. The web has none, and a phone's topics need a push
 * service account that the app is not given, so on every platform the layer only resolves.
 */
export interface PushTopicsLayer {
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class PushTopics implements PushTopicsLayer {
  async subscribe(_topic: string): Promise<void> {}

  async unsubscribe(_topic: string): Promise<void> {}
}
