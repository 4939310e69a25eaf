// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';

// The real component modules are not needed here: each binding is tried on a stand-in element.
for (const name of ['checkbox', 'input', 'searchbar', 'select', 'select-option', 'textarea']) {
  // Unlike vi.mock, doMock is not hoisted, so it can read the loop's name. It affects only the
  // imports that run after it.
  vi.doMock(`@ionic/core/components/ion-${name}.js`, () => ({ defineCustomElement: () => undefined }));
}
/**
 * Imported dynamically because a static import would be hoisted above the mocks and load the real
 * modules.
 */
const { wrap } = await import('./lazyIonic');
/**
 * This is the same module instance that lazyIonic imports, so the set filled by wrap is the one
 * emptied here.
 */
const { defineLoadedElements } = await import('./loadedElements');

/** Stands in for a web component: properties of its own, classes it adds itself. */
class FakeField extends HTMLElement {
  value: unknown = '';
  checked = false;
  /**
   * Runs only on insertion into a document, so a test that expects "hydrated" has to mount with
   * attachTo.
   */
  connectedCallback(): void {
    this.classList.add('hydrated');
  }
}

/**
 * Shared by the tests and never emptied, so they filter it by tag. Each test also takes a tag of
 * its own, as a custom element cannot be unregistered.
 */
const defines: string[] = [];
function field(tag: string, model?: { prop: string; event: string }) {
  return wrap(
    tag,
    () => {
      defines.push(tag);
      // A constructor can be registered under one tag only, so each tag gets a fresh subclass;
      // instanceof FakeField still holds for it.
      customElements.define(tag, class extends FakeField {});
    },
    model,
  );
}

function fire(el: Element, type: string, detail: unknown): void {
  el.dispatchEvent(new CustomEvent(type, { detail, bubbles: true }));
}

describe('lazy Ionic bindings', () => {
  it('defines the elements of loaded bindings ahead of their first use, each once', async () => {
    // Wrapping alone queues the definition; nothing has been rendered when defineLoadedElements
    // runs it.
    const Early = field('x-early');
    defineLoadedElements();
    expect(defines.filter((t) => t === 'x-early')).toEqual(['x-early']);
    expect(customElements.get('x-early')).toBeDefined();
    // The first call took this definition out of the set, so the second one does not meet it
    // again.
    defineLoadedElements();
    // Mounting runs setup, which calls the same define-once function. Its flag stops it there:
    // registering the tag twice would throw.
    mount(defineComponent({ render: () => h(Early) }));
    await nextTick();
    expect(defines.filter((t) => t === 'x-early')).toEqual(['x-early']);
  });

  it('defines the element once, before it is first created, and sets bindings as properties', async () => {
    const Field = field('x-props');
    const wrapper = mount(
      defineComponent({
        // Two uses of one binding run setup twice, yet the definition must run once.
        setup: () => () => [h(Field, { value: 42, 'aria-label': 'Nom' }), h(Field, { value: 'b' })],
      }),
      { attachTo: document.body },
    );
    await nextTick();
    const [first, second] = wrapper.findAll('x-props').map((w) => w.element as FakeField);
    expect(defines.filter((t) => t === 'x-props')).toHaveLength(1);
    expect(first).toBeInstanceOf(FakeField);
    // Still a number, so it went in as a property: an attribute would give "42". Vue picks the
    // property because the element, defined before it was created, already has a "value" field.
    expect(first.value).toBe(42);
    expect(second.value).toBe('b');
    expect(first.getAttribute('aria-label')).toBe('Nom');
    wrapper.unmount();
  });

  it.each([
    { model: { prop: 'value', event: 'ionInput' }, detail: { value: 'abc' }, expected: 'abc' },
    { model: { prop: 'checked', event: 'ionChange' }, detail: { checked: true }, expected: true },
  ])('v-model through $model.prop and $model.event', async ({ model, detail, expected }) => {
    const Field = field(`x-model-${model.prop}`, model);
    const state = ref<unknown>('start');
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(Field, { modelValue: state.value, 'onUpdate:modelValue': (v: unknown) => (state.value = v) }),
      }),
      { attachTo: document.body },
    );
    const el = wrapper.find(`x-model-${model.prop}`).element as FakeField;
    // The "checked" row starts from the same string, which shows that the model value is handed
    // over without conversion.
    expect((el as unknown as Record<string, unknown>)[model.prop]).toBe('start');
    // The hyphenated name is not the element's event.
    fire(
      el,
      model.event.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`),
      detail,
    );
    // The name fired above was "ion-input" or "ion-change", while the binding listens to exactly
    // "ionInput" or "ionChange", so the state has not moved.
    expect(state.value).toBe('start');
    // The new value is read from the detail under the model's property name, so the "checked" row
    // needs no "value" in its detail.
    fire(el, model.event, detail);
    expect(state.value).toBe(expected);
    // An event of a nested component bubbling through is not this element's change.
    const inner = document.createElement('span');
    el.appendChild(inner);
    // The target is the span while the listener sits on the field, so the update is dropped. Both
    // keys differ from the expected values: a leak would leave "inner" or false in the state.
    fire(inner, model.event, { value: 'inner', checked: false });
    expect(state.value).toBe(expected);
    wrapper.unmount();
  });

  it('hands the views the Ionic events by their exact name, next to the model listener', async () => {
    const Field = field('x-events', { prop: 'value', event: 'ionInput' });
    const seen: string[] = [];
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(Field, {
            'onUpdate:modelValue': (v: string) => seen.push(`model ${v}`),
            // Shares the "on:ionInput" key with the model listener. The binding joins the two in
            // one list, model first, so a view's handler runs after the model has been updated.
            onIonInput: (e: CustomEvent<{ value: string }>) => seen.push(`input ${e.detail.value}`),
            onIonBlur: () => seen.push('blur'),
            // Does not match the onIon pattern, so it is passed on unchanged as an ordinary Vue
            // listener.
            onClick: () => seen.push('click'),
          }),
      }),
      { attachTo: document.body },
    );
    const el = wrapper.find('x-events').element;
    fire(el, 'ionInput', { value: 'a' });
    fire(el, 'ionBlur', {});
    (el as HTMLElement).click();
    expect(seen).toEqual(['model a', 'input a', 'blur', 'click']);
    wrapper.unmount();
  });

  it("keeps the element's own classes when the caller's classes change", async () => {
    const Field = field('x-class');
    const invalid = ref(false);
    const wrapper = mount(
      defineComponent({
        setup: () => () => h(Field, { class: ['fixed', { 'ion-invalid': invalid.value }] }),
      }),
      { attachTo: document.body },
    );
    const el = wrapper.find('x-class').element;
    // Plays a class the element gives itself. The binding removes only classes it applied, so this
    // one has to survive both changes below.
    el.classList.add('has-focus');
    // Sorted because the order in classList depends on who added its class first.
    const classes = () => [...el.classList].sort();
    expect(classes()).toEqual(['fixed', 'has-focus', 'hydrated']);
    invalid.value = true;
    // The classes are synchronised in the updated hook, which has run once this tick is over.
    await nextTick();
    expect(classes()).toEqual(['fixed', 'has-focus', 'hydrated', 'ion-invalid']);
    invalid.value = false;
    await nextTick();
    expect(classes()).toEqual(['fixed', 'has-focus', 'hydrated']);
    wrapper.unmount();
  });

  it('exposes the element as $el of the component ref, with slot content inside', async () => {
    const Field = field('x-ref');
    const handle = ref<{ $el: Element }>();
    const wrapper = mount(
      defineComponent({ setup: () => () => h(Field, { ref: handle }, () => 'Libellé') }),
      { attachTo: document.body },
    );
    // The binding renders a single root, so $el is the custom element itself; tagName is upper
    // case for HTML elements.
    expect(handle.value?.$el.tagName).toBe('X-REF');
    expect(handle.value?.$el.textContent).toBe('Libellé');
    wrapper.unmount();
  });

  it('an object given under a kebab-case name reaches its property; text stays an attribute', async () => {
    class WithOptions extends FakeField {
      /**
       * Vue sets a property only if the element already has it, so the field needs an initial
       * value to be found.
       */
      interfaceOptions: unknown = {};
    }
    // Calls wrap directly, since the field helper registers a plain FakeField without this
    // property.
    const Select = wrap('x-options', () => customElements.define('x-options', WithOptions));
    const options = { header: 'Civilité' };
    const wrapper = mount(
      defineComponent({
        render: () => h(Select, { 'interface-options': options, 'label-placement': 'stacked' }),
      }),
    );
    await nextTick();
    const el = wrapper.find('x-options').element as WithOptions;
    expect(el.interfaceOptions).toEqual(options);
    expect(el.hasAttribute('interface-options')).toBe(false);
    // A string keeps its hyphenated key, and no property has that name, so Vue writes an
    // attribute.
    expect(el.getAttribute('label-placement')).toBe('stacked');
    wrapper.unmount();
  });
});
