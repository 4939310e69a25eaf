// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

const defined: string[] = [];
// Vitest moves this call above the imports. The factory touches the list only when
// defineCustomElement runs, by which time the list exists.
vi.mock('@ionic/core/components/ion-back-button.js', () => ({
  defineCustomElement: () => {
    defined.push('ion-back-button');
    // A custom element name can be registered only once; a second define would throw, and the
    // binding calls this at each setup.
    if (!customElements.get('ion-back-button'))
      customElements.define('ion-back-button', class extends HTMLElement {});
  },
}));

const { IonBackButton } = await import('./backButton');

/**
 * Without provided, the component injects undefined as its navManager. inNav puts the button
 * inside a plain ion-nav element, enough for the closest('ion-nav') lookup.
 */
function render(
  attrs: Record<string, unknown>,
  provided?: { handleNavigateBack: (...a: unknown[]) => void },
  inNav = false,
) {
  const button = () => h(IonBackButton, attrs);
  return mount(defineComponent({ setup: () => () => (inNav ? h('ion-nav', [button()]) : button()) }), {
    attachTo: document.body,
    global: provided ? { provide: { navManager: provided } } : {},
  });
}

describe('the header back button', () => {
  // With no address or animation set, both arguments are still passed, as undefined; the second
  // row uses the dashed attribute names.
  it.each([
    [{ class: 'shell-back' }, [[undefined, undefined]]],
    [{ 'default-href': '/tab/dashboard', 'router-animation': 'none' }, [['/tab/dashboard', 'none']]],
  ])('with %o a tap goes back through Ionic’s navigation', async (attrs, expected) => {
    const back: unknown[][] = [];
    const wrapper = render(attrs, { handleNavigateBack: (...a) => void back.push(a) });
    const el = wrapper.get('ion-back-button');
    expect(defined).toContain('ion-back-button');
    if ('class' in attrs) expect(el.classes()).toContain('shell-back');
    await el.trigger('click');
    expect(back).toEqual(expected);
    wrapper.unmount();
  });

  // The nested button has a manager but must leave it uncalled; the lone one has none, so its
  // handler returns at once.
  it('does nothing itself inside an ion-nav, nor without Ionic’s navigation', async () => {
    const back: unknown[][] = [];
    const nested = render({}, { handleNavigateBack: (...a) => void back.push(a) }, true);
    await nested.get('ion-back-button').trigger('click');
    const alone = render({});
    await alone.get('ion-back-button').trigger('click');
    expect(back).toEqual([]);
    nested.unmount();
    alone.unmount();
  });
});
