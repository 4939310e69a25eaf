// The page transitions, which Ionic's outlet imports at the first animated navigation (the tap on
// the home screen's order button). Imported with the order screen's code, at idle, that tap finds
// them in memory instead of fetching them. Both looks: either may be shown.
import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';

export const PAGE_TRANSITIONS = [iosTransitionAnimation, mdTransitionAnimation];
