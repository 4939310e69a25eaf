// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';

const TAGS = [
  'ion-item',
  'ion-card',
  'ion-card-content',
  'ion-card-header',
  'ion-card-title',
  'ion-footer',
  'ion-thumbnail',
  'ion-list-header',
  'ion-spinner',
  'ion-list',
  'ion-title',
];
/**
 * Shared by all cases and never emptied: a tag found here too early shows that another binding, or
 * the mere loading of a module, defined it.
 */
const defined: string[] = [];
// Stand-ins for the component modules: each defines a plain element of its tag.
for (const tag of TAGS) {
  // doMock is not hoisted, so it can use the loop's tag; it acts on imports made later, which is
  // why the cases import the bindings inside functions.
  vi.doMock(`@ionic/core/components/${tag}.js`, () => ({
    defineCustomElement: () => {
      defined.push(tag);
      // customElements.define throws for a tag already taken; with this guard a second call shows
      // in the count instead.
      if (!customElements.get(tag)) customElements.define(tag, class extends HTMLElement {});
    },
  }));
}

const cases: [string, () => Promise<Record<string, Component>>, string, string][] = [
  ['item', () => import('./item'), 'IonItem', 'ion-item'],
  ['card', () => import('./card'), 'IonCard', 'ion-card'],
  ['card', () => import('./card'), 'IonCardContent', 'ion-card-content'],
  ['card', () => import('./card'), 'IonCardHeader', 'ion-card-header'],
  ['card', () => import('./card'), 'IonCardTitle', 'ion-card-title'],
  ['footer', () => import('./footer'), 'IonFooter', 'ion-footer'],
  ['thumbnail', () => import('./thumbnail'), 'IonThumbnail', 'ion-thumbnail'],
  ['listHeader', () => import('./listHeader'), 'IonListHeader', 'ion-list-header'],
  ['spinner', () => import('./spinner'), 'IonSpinner', 'ion-spinner'],
  ['list', () => import('./list'), 'IonList', 'ion-list'],
  ['title', () => import('./title'), 'IonTitle', 'ion-title'],
];

describe('bindings of the components that load with their screens', () => {
  it.each(cases)('%s: %s renders %s, defined once on first use', async (_module, load, name, tag) => {
    const Binding = (await load())[name]!;
    // Importing must not define. The four card cases share a module, so this also shows that using
    // one card binding leaves the next ones' tags undefined.
    expect(defined).not.toContain(tag);
    const wrapper = mount(
      defineComponent({
        // The same binding twice in one mount, so that a definition made per instance would be
        // caught by the count below.
        setup: () => () => [
          h(Binding, { class: 'first', 'aria-label': 'Premier' }, () => 'contenu'),
          h(Binding, { class: 'second' }),
        ],
      }),
      { attachTo: document.body },
    );
    const [first, second] = wrapper.findAll(tag);
    expect(defined.filter((t) => t === tag)).toEqual([tag]);
    expect(first!.element).toBeInstanceOf(customElements.get(tag)!);
    expect(first!.classes()).toContain('first');
    expect(first!.attributes('aria-label')).toBe('Premier');
    expect(first!.text()).toBe('contenu');
    expect(second!.classes()).toContain('second');
    wrapper.unmount();
  });
});
