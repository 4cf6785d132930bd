import { Injectable } from '@angular/core';

/**
 * Counts the sign-outs begun in this page, for every instance of the auth service at once (the
 * root's and the feature's): a reply to a request sent before a sign-out began compares the
 * count it was sent under and is dropped when it has moved on.
 */
@Injectable({ providedIn: 'root' })
export class SessionEpoch {
  private count = 0;

  current(): number {
    return this.count;
  }

  /** A sign-out begins: every reply of the session before it is now late. */
  advance(): void {
    this.count++;
  }
}
