// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- stand-ins for the Ionic elements */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { setAppConfig } from '../app.const';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { provide, resetServices } from '../services/registry';
import AddressSearchField from './AddressSearchField.vue';
import { fakeMaps, type FakeMaps } from './fakeMaps';
import { resetMapsLoader } from './mapsLoader';
import { TEST_CONFIG } from '../../../test/data/config';

// Plain stand-ins for the Ionic elements: the widget's wiring is under test, not Ionic.
const plain = (tag: string, emits: string[] = []) =>
  defineComponent({
    inheritAttrs: false,
    props: { value: { type: String, default: undefined } },
    emits,
    // Attributes are passed on by hand because inheritAttrs is off. This puts the widget's classes
    // and click handlers on the plain tag, where the tests look for them.
    setup(props, { slots, attrs }) {
      return () => h(tag, { ...attrs, value: props.value }, slots.default?.());
    },
  });

const searchbarFocus = vi.fn();
const IonSearchbar = defineComponent({
  props: { value: { type: String, default: '' } },
  emits: ['ionInput'],
  // A plain input has no setFocus, so the mock is put on the element itself, where the first test
  // expects the widget to call it.
  mounted() {
    (this.$el as { setFocus?: () => void }).setFocus = searchbarFocus;
  },
  render() {
    return h('input', {
      class: 'searchbar',
      value: this.value,
      // Passes the native event on under the Ionic name; its target is the input that holds the
      // typed text.
      onInput: (e: Event) => this.$emit('ionInput', e),
    });
  },
});

/**
 * Replaces the Ionic components by name. IonItem becomes a button, which is why result rows are
 * found and clicked as buttons.
 */
const stubs = {
  IonButton: plain('button'),
  IonButtons: plain('div'),
  IonIcon: plain('i'),
  IonItem: plain('button'),
  IonLabel: plain('span'),
  IonList: plain('div'),
  IonToolbar: plain('div'),
  IonSearchbar,
};

let platform: MemoryPlatform;
let maps: FakeMaps;

/** Which classes the fake library offers: the older services alone, or the current classes too. */
const mode = { current: false };

beforeEach(() => {
  vi.useFakeTimers();
  resetMapsLoader();
  // Comes before provide(), so that the platform registered below is the one the widget gets.
  resetServices();
  setAppConfig(TEST_CONFIG);
  platform = memoryPlatform();
  provide('platform', platform);
  maps = fakeMaps({ current: mode.current });
  // The tests mount into this element and look for the popup under it, so it must exist before a
  // widget is mounted.
  document.body.innerHTML = '<ion-app></ion-app>';
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Searches the document and not the wrapper, and does so anew at each call, so it returns the
 * popup as it now stands.
 */
function popup(): HTMLElement {
  return document.querySelector('ion-app .address-search-popup') as HTMLElement;
}

describe.each([
  ['the older services', false],
  ['the current classes', true],
] as const)('over %s', (_, current) => {
  beforeEach(() => {
    mode.current = current;
    // The outer beforeEach runs first and has built its fake from the flag left by the previous
    // test, so the fake is made again here with the right kind.
    maps = fakeMaps({ current });
  });

  describe('AddressSearchField', () => {
    it('loads the library from the maps origin on the first tap, then shows the popup over the app', async () => {
      const wrapper = mount(AddressSearchField, { global: { stubs }, attachTo: 'ion-app' });
      expect(wrapper.text()).toContain('Rechercher');
      expect(popup().style.display).toBe('none');

      await wrapper.find('button.address-search-button').trigger('click');
      // The key is inserted unescaped, which matches as long as the key in the test configuration
      // has no characters that need encoding.
      expect(platform.script.injected).toEqual([
        `${TEST_CONFIG.geo.apiOrigin}/maps/api/js?key=${TEST_CONFIG.geo.apiKey}&libraries=map,places&callback=lazyLoadCallback`,
      ]);
      platform.script.setGlobal('google', maps.google);
      (platform.script.global('lazyLoadCallback') as () => void)();
      // Covers the 100 ms the loader waits after its callback; before that the popup is still
      // hidden.
      await vi.advanceTimersByTimeAsync(100);
      // An empty inline display means the 'none' seen before the tap has been removed.
      expect(popup().style.display).toBe('');
      expect(popup().querySelector('.searchbar')).not.toBeNull();
      expect(searchbarFocus).toHaveBeenCalled();
      wrapper.unmount();
    });

    it('types, lists the predictions, and hands the picked place to v-model', async () => {
      // With the library already present, the tap opens the popup without a load to wait for.
      platform.script.setGlobal('google', maps.google);
      const wrapper = mount(AddressSearchField, { global: { stubs }, attachTo: 'ion-app' });
      await wrapper.find('button.address-search-button').trigger('click');
      await vi.advanceTimersByTimeAsync(0);

      const input = popup().querySelector('.searchbar') as HTMLInputElement;
      input.value = 'Rivoli';
      // Setting the value from code fires no event, so the input event is sent by hand to start
      // the query delay.
      input.dispatchEvent(new Event('input'));
      await vi.advanceTimersByTimeAsync(350);
      expect(maps.predictionRequests.map((r) => r.request.input)).toEqual(['Rivoli']);
      maps.predictionRequests[0].answer(
        [{ description: '10 Rue de Rivoli, Paris, France', place_id: 'p10' }],
        'OK',
      );
      // The answer changes the controller at once, but the rows are drawn at Vue's next update.
      await wrapper.vm.$nextTick();
      const rows = popup().querySelectorAll('.address-search-results button');
      expect([...rows].map((r) => r.textContent)).toEqual(['10 Rue de Rivoli, Paris, France']);

      (rows[0] as HTMLElement).click();
      const hidden = wrapper.find('.address-search-hidden').element;
      // A partial match, because a request to the current classes also carries the list of fields.
      // The container is compared for the older service only, which is attached to the hidden
      // element.
      expect(maps.detailsRequests[0]).toMatchObject(
        current ? { request: { placeId: 'p10' } } : { request: { placeId: 'p10' }, container: hidden },
      );
      const place = { address_components: [] };
      maps.detailsRequests[0].answer(place, 'OK');
      await wrapper.vm.$nextTick();
      // One event with one argument: the place goes to v-model exactly once.
      expect(wrapper.emitted('update:modelValue')).toEqual([[place]]);
      expect(popup().style.display).toBe('none');
      wrapper.unmount();
    });

    it('says "Aucune adresse trouvée" in place of the rows when the query typed finds nothing', async () => {
      platform.script.setGlobal('google', maps.google);
      const wrapper = mount(AddressSearchField, { global: { stubs }, attachTo: 'ion-app' });
      await wrapper.find('button.address-search-button').trigger('click');
      await vi.advanceTimersByTimeAsync(0);
      const input = popup().querySelector('.searchbar') as HTMLInputElement;
      // Types a text and waits out the 350 ms delay, so the request exists when this returns.
      const type = async (text: string) => {
        input.value = text;
        input.dispatchEvent(new Event('input'));
        await vi.advanceTimersByTimeAsync(350);
      };
      await type('Rivoli');
      maps.predictionRequests[0].answer(
        [{ description: '10 Rue de Rivoli, Paris, France', place_id: 'p10' }],
        'OK',
      );
      await wrapper.vm.$nextTick();
      expect(popup().querySelector('.address-search-none')).toBeNull();
      await type('Rivolizz');
      maps.predictionRequests[1].answer(null, 'ZERO_RESULTS');
      await wrapper.vm.$nextTick();
      expect(popup().querySelector('.address-search-none')?.textContent).toBe('Aucune adresse trouvée');
      // The controller still holds the row found for 'Rivoli'; the popup must not show it under a
      // query that found nothing.
      expect(popup().querySelectorAll('.address-search-results button')).toHaveLength(0);
      wrapper.unmount();
    });

    it('"Annuler" closes the popup and empties the query without handing anything over', async () => {
      platform.script.setGlobal('google', maps.google);
      const wrapper = mount(AddressSearchField, { global: { stubs }, attachTo: 'ion-app' });
      await wrapper.find('button.address-search-button').trigger('click');
      const input = popup().querySelector('.searchbar') as HTMLInputElement;
      input.value = 'Bastille';
      input.dispatchEvent(new Event('input'));
      await wrapper.vm.$nextTick();
      // Makes sure the popup is open before the cancel, or finding it closed afterwards would
      // prove nothing.
      expect(popup().style.display).toBe('');
      (popup().querySelector('button.address-search-cancel') as HTMLElement).click();
      await wrapper.vm.$nextTick();
      expect(popup().style.display).toBe('none');
      expect((popup().querySelector('.searchbar') as HTMLInputElement).value).toBe('');
      // Longer than the 350 ms delay, to show that 'Bastille', typed but not yet sent, is never
      // requested.
      await vi.advanceTimersByTimeAsync(1000);
      expect(maps.predictionRequests).toEqual([]);
      // Undefined, and not an empty list, is what emitted() gives for an event that never
      // happened.
      expect(wrapper.emitted('update:modelValue')).toBeUndefined();
      wrapper.unmount();
    });
  });
});
