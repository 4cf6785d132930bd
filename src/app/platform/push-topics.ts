import { Injectable } from '@angular/core';

/** Push-notification topics of the device. The web has none, so the web layer only resolves. */
export interface PushTopicsLayer {
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class PushTopics implements PushTopicsLayer {
  async subscribe(_topic: string): Promise<void> {}

  async unsubscribe(_topic: string): Promise<void> {}
}
