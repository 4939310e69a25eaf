// Picks the adapters: Capacitor's on a phone, the preview's in a desktop browser.
import { Capacitor } from '@capacitor/core';
import { browserFetch } from './fetch';
import { systemClock, type Platform } from './ports';
import {
  capacitorBadge,
  capacitorDevice,
  capacitorGeolocation,
  capacitorKeyboard,
  capacitorKeyValue,
  capacitorLifecycle,
  CapacitorNotifications,
} from './capacitor';
import {
  browserPort,
  domScript,
  localStorageKeyValue,
  previewLifecycle,
  previewBadge,
  previewDevice,
  previewGeolocation,
  previewKeyboard,
  PreviewNotifications,
} from './preview';

/**
 * The two branches fill the same ports, so callers need not know which set they hold. Most
 * adapters are shared module objects, but the notifications adapter is made anew on each call: in
 * a preview, reminders and handlers registered on one platform are not seen by a second one.
 */
export function createPlatform(): Platform {
  const fetchFn = browserFetch;
  if (Capacitor.isNativePlatform()) {
    return {
      device: capacitorDevice,
      keyboard: capacitorKeyboard,
      notifications: new CapacitorNotifications(),
      badge: capacitorBadge,
      geolocation: capacitorGeolocation,
      keyValue: capacitorKeyValue,
      browser: browserPort(true),
      script: domScript,
      lifecycle: capacitorLifecycle,
      fetch: fetchFn,
      clock: systemClock,
    };
  }
  // Fetch, clock and script loading are the same objects as on a phone; browserPort differs just
  // by its flag, which hasInAppBrowser() hands back to callers.
  return {
    device: previewDevice,
    keyboard: previewKeyboard,
    notifications: new PreviewNotifications(),
    badge: previewBadge,
    geolocation: previewGeolocation,
    keyValue: localStorageKeyValue,
    browser: browserPort(false),
    script: domScript,
    lifecycle: previewLifecycle,
    fetch: fetchFn,
    clock: systemClock,
  };
}
