// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

/**
 * Filled by the mocked modal controller, so the last step can check that the component closed its
 * modal exactly once.
 */
const dismissed: unknown[] = [];
/**
 * Renders the default slot inside a plain element, so the component's own markup can be queried
 * without Ionic's elements.
 */
const passThrough = (tag: string) =>
  defineComponent({
    setup:
      (_, { slots }) =>
      () =>
        h(tag, slots.default?.()),
  });
vi.mock('@ionic/vue', () => ({
  IonButton: defineComponent({
    emits: ['click'],
    setup:
      (_, { slots, emit }) =>
      () =>
        h('button', { onClick: () => emit('click') }, slots.default?.()),
  }),
  IonButtons: passThrough('div'),
  IonContent: passThrough('main'),
  IonHeader: passThrough('header'),
  IonToolbar: passThrough('div'),
}));
vi.mock('../ui/ionic/overlays', () => ({
  modalController: { dismiss: async () => void dismissed.push('dismiss') },
}));

/**
 * Imported here and not at the top: vi.mock is hoisted, but its factories run when the component
 * pulls the mocked modules in, and by then passThrough and dismissed must be initialised.
 */
const { default: InAppBrowser } = await import('./InAppBrowser.vue');

describe('InAppBrowser', () => {
  it('shows the document, gives each loaded page the font rule, and closes with "Retour"', async () => {
    const wrapper = mount(InAppBrowser, { props: { url: 'about:blank' }, attachTo: document.body });
    const frame = wrapper.get('iframe');
    expect(frame.attributes('src')).toBe('about:blank');

    // The blank page shares the test's origin, so its document can be reached and filled in by
    // hand.
    const page = frame.element.contentDocument!;
    page.open();
    page.write('<!doctype html><html><body>Vistaro</body></html>');
    page.close();
    page.body.style.fontFamily = 'serif';
    // The load event is fired by hand. The serif set just before proves that the font found
    // afterwards comes from the handler.
    await frame.trigger('load');
    expect(page.body.style.fontFamily).toContain('Avenir Next');
    // a later page loaded in the same frame gets it too
    page.body.style.fontFamily = 'serif';
    await frame.trigger('load');
    expect(page.body.style.fontFamily).toContain('Avenir Next');

    const close = wrapper.get('button');
    expect(close.text()).toBe('Retour');
    await close.trigger('click');
    expect(dismissed).toEqual(['dismiss']);
    wrapper.unmount();
  });
});
