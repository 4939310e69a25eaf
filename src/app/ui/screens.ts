// Every screen state of the app, with the folder under src/app/ that holds its screen: the one list
// to edit when a screen is added. The navigation's names come from it, the routing table has to
// define each of them (a state missing there, or one not listed here, does not compile), and the
// lint's layering rules take the screens' folders from it.
export const SCREENS = {
  'tab.dashboard': 'dashboard',
  'tab.optician': 'optician',
  'tab.account': 'account',
  'tab.order': 'order',
  'tab.order-account': 'account',
  'tab.order-lens': 'lens',
  'tab.order-optician-list': 'optician',
  'tab.order-optician-selection': 'optician',
  'tab.order-lens-filter': 'lens',
  'tab.order-lens-selection': 'lens',
  'tab.order-details': 'order',
  'tab.card': 'card',
  'tab.card-order': 'card',
} as const;

export type StateName = keyof typeof SCREENS;

/** Folders of what only screens use (a field with its controller), on the screens' floor. */
const SCREEN_PARTS = ['address-search'] as const;

/** The folders under src/app/ that screens and their parts live in. */
export const screenFolders: readonly string[] = [...new Set([...Object.values(SCREENS), ...SCREEN_PARTS])];
