// The each-time-shown hook: first showing, every return by going back, every switch back to the tab.
// Call it from a screen's own setup (the component the route shows).
import { onIonViewWillEnter } from '@ionic/vue';

export function useEachTimeShown(fn: () => void): void {
  onIonViewWillEnter(fn);
}
