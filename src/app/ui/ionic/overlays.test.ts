// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file */
import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, inject, onUnmounted } from 'vue';

/**
 * One log shared by the definitions and the controllers, so that their relative order can be
 * compared.
 */
const calls: string[] = [];
const options: Record<string, Record<string, unknown>> = {};
const controller = (kind: string) => ({
  create: async (o: Record<string, unknown>) => {
    calls.push(`create ${kind}`);
    options[kind] = o;
    return { kind };
  },
  dismiss: async () => void calls.push(`dismiss ${kind}`),
});
// Vitest hoists this call above the imports, but the factory runs only when the mocked module is
// first loaded, by which time `controller` exists.
vi.mock('@ionic/core/components', () => ({
  alertController: controller('alert'),
  loadingController: controller('loading'),
  modalController: controller('modal'),
}));
// `doMock` is not hoisted, so it can use the loop variable; it therefore has to run before the
// dynamic import of the overlays below.
for (const kind of ['alert', 'loading', 'modal']) {
  vi.doMock(`@ionic/core/components/ion-${kind}.js`, () => ({
    defineCustomElement: () => void calls.push(`define ion-${kind}`),
  }));
}

const overlays = await import('./overlays');
const { overlayContext } = await import('../overlayContext');

describe('overlay controllers loaded on first use', () => {
  it.each([
    ['alert', overlays.alertController, false],
    ['loading', overlays.loadingController, false],
    ['modal', overlays.modalController, true],
  ] as const)(
    'the %s controller defines its element before it creates one',
    async (kind, ctrl, delegated) => {
      // Empties the log in place, since the mocks hold this same array.
      calls.length = 0;
      await (ctrl.create as (o: object) => Promise<unknown>)({ header: 'Titre' });
      expect(calls).toEqual([`define ion-${kind}`, `create ${kind}`]);
      expect(options[kind]).toMatchObject({ header: 'Titre' });
      // Only the modal controller is given an extra `delegate`, merged over the caller's options.
      expect('delegate' in options[kind]!).toBe(delegated);
      await ctrl.dismiss();
      expect(calls.at(-1)).toBe(`dismiss ${kind}`);
    },
  );
});

describe('the delegate of modal views', () => {
  it('renders the view with its props and the app’s context, and unmounts it when the modal goes', async () => {
    // Installing the plugin is enough to record the app's context; the app is never mounted. The
    // delegate reads that context when it attaches a view.
    createApp({ render: () => null })
      .provide('greeting', 'Bonjour')
      .use(overlayContext);
    const unmounted: string[] = [];
    const View = defineComponent({
      props: { name: { type: String, required: true } },
      setup(props) {
        // Without the app's context the fallback would be injected and the text would read "absent
        // Alice".
        const greeting = inject<string>('greeting', 'absent');
        onUnmounted(() => unmounted.push(props.name));
        return () => h('p', { class: 'view' }, `${greeting} ${props.name}`);
      },
    });
    const container = document.createElement('div');
    document.body.append(container);
    const delegate = overlays.vueDelegate();
    const host = await delegate.attachViewToDom(container, View, { name: 'Alice' }, ['ion-page']);
    expect(host.parentElement).toBe(container);
    expect(host.classList.contains('ion-page')).toBe(true);
    expect(host.querySelector('.view')?.textContent).toBe('Bonjour Alice');
    await delegate.removeViewFromDom(container, host);
    expect(unmounted).toEqual(['Alice']);
    // Rendering null into the host both runs the unmount hook and empties the host.
    expect(host.querySelector('.view')).toBeNull();
  });
});
