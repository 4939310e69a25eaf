// Whether the phone has a network, as the system says and as it changes: the order screen tells the
// user before the form is filled that an order cannot leave now.
import type { LifecyclePort } from '../platform/ports';

export class NetworkStatus {
  connected = true;

  /** Follows the system's reports from now on; called on the object the screens observe. */
  listen(lifecycle: Pick<LifecyclePort, 'isOnline' | 'onOnline' | 'onOffline'>): void {
    this.connected = lifecycle.isOnline();
    lifecycle.onOnline(() => (this.connected = true));
    lifecycle.onOffline(() => (this.connected = false));
  }
}
