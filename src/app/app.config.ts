// Look settings of the screen frame, applied before the first screen shows: tabs at the bottom
// (the tab bar's own slot), centred titles (our title bars centre theirs), and the back button
// reading "Retour" on iOS while keeping the platform's default look elsewhere (its name is "Retour"
// in both looks: the page shell names it). A phone set to reduce motion gets no page transition, no
// overlay animation and no ripple.
import type { IonicConfig } from '@ionic/core';

export type Look = 'ios' | 'md';

export function lookSettings(look: Look, reducedMotion = false): IonicConfig {
  return {
    ...(look === 'ios' ? { backButtonText: 'Retour' } : {}),
    ...(reducedMotion ? { animated: false, rippleEffect: false } : {}),
    // Popup bodies are built by us from escaped text, with only <b> and <br>.
    innerHTMLTemplatesEnabled: true,
  };
}

/** The look Ionic will take: forced by "?ionic:mode=ios|md", else the phone's own. */
export function pickLook(search: string, isIos: boolean): Look {
  const forced = new URLSearchParams(search).get('ionic:mode');
  if (forced === 'ios' || forced === 'md') return forced;
  return isIos ? 'ios' : 'md';
}
