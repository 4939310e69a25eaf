/*
 * Checks how a legal document is opened and how the font of a loaded page is set, without a real
 * overlay or window. The mocked modal controller records what it is given in `modals`, and the
 * fake port records the windows asked for. With both records at hand, a test asserts the path that
 * was taken and also that the other one was not.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowserPort } from '../platform/ports';

const modals: { options: Record<string, unknown>; presented: boolean }[] = [];
vi.mock('../ui/ionic/overlays', () => ({
  modalController: {
    create: async (options: Record<string, unknown>) => {
      // The recorded object is the one `present` changes, so a test sees `presented` turn true
      // after creation.
      const modal = { options, presented: false };
      modals.push(modal);
      return { present: async () => void (modal.presented = true) };
    },
  },
}));
vi.mock('./InAppBrowser.vue', () => ({ default: { name: 'InAppBrowser' } }));

const { IonicLegal } = await import('./legal');
const { applyFontRule, LEGAL_FONT_FAMILY } = await import('./fontRule');

function browser(inApp: boolean) {
  const windows: string[][] = [];
  const port: BrowserPort = {
    hasInAppBrowser: () => inApp,
    openWindow: (url, target, features) => void windows.push([url, target, features]),
    openExternal: () => {},
    packagedUrl: (path) => `capacitor://localhost/${path}`,
  };
  return { port, windows };
}

describe('IonicLegal', () => {
  beforeEach(() => void (modals.length = 0));

  it.each(['cgu', 'rgpd'] as const)('on a phone opens %s in the in-app browser layer', async (doc) => {
    const { port, windows } = browser(true);
    new IonicLegal(port).open(doc);
    // `open` returns nothing while its imports, creation and presentation run in a promise chain,
    // so this polls. The `?.` covers the list still being empty.
    await vi.waitFor(() => expect(modals[0]?.presented).toBe(true));
    expect(modals[0]!.options).toMatchObject({
      component: { name: 'InAppBrowser' },
      componentProps: { url: `capacitor://localhost/${doc}.html` },
    });
    expect(windows).toEqual([]);
  });

  it('outside a phone opens a new window with an address bar', () => {
    const { port, windows } = browser(false);
    new IonicLegal(port).open('cgu');
    expect(windows).toEqual([['capacitor://localhost/cgu.html', '_blank', 'location=yes']]);
    // The window path returns before any promise starts, so this holds without waiting.
    expect(modals).toEqual([]);
  });
});

describe('applyFontRule', () => {
  it('sets the body font of the loaded page', () => {
    const body = { style: { fontFamily: 'Times' } };
    expect(applyFontRule({ contentDocument: { body } })).toBe(true);
    expect(body.style.fontFamily).toBe(LEGAL_FONT_FAMILY);
    expect(LEGAL_FONT_FAMILY).toBe('"Avenir Next", "Avenir", Arial, sans-serif');
  });

  it('leaves a page it cannot reach alone', () => {
    const crossOrigin = {
      // Reading the document throws here, so the rule has to catch it and answer false; a null
      // document is the other way of being unreachable.
      get contentDocument(): never {
        throw new Error('SecurityError');
      },
    };
    expect(applyFontRule(crossOrigin)).toBe(false);
    expect(applyFontRule({ contentDocument: null })).toBe(false);
  });
});
