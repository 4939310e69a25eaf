// The Ionic overlay controllers load with the first popup, modal view or document shown: the start
// shows none. One load for all of them; a failed load is tried again by the next one.
let loaded: Promise<typeof import('./ionic/overlays')> | undefined;

export function overlayControllers(): Promise<typeof import('./ionic/overlays')> {
  return (loaded ??= import('./ionic/overlays').catch((e: unknown) => {
    loaded = undefined;
    throw e;
  }));
}
