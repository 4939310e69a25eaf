// The header's back button, loaded when there is first somewhere to go back to. Like Ionic's own
// binding, a tap goes back through Ionic's navigation (outside an ion-nav).
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineComponent, h, inject } from 'vue';

interface NavManager {
  handleNavigateBack(defaultHref?: string, routerAnimation?: unknown): void;
}

export const IonBackButton = defineComponent({
  name: 'IonBackButton',
  inheritAttrs: false,
  setup(_, { attrs, slots }) {
    defineBackButton();
    const navManager = inject<NavManager | undefined>('navManager', undefined);
    const onClick = (event: Event) => {
      if (!navManager) return;
      const target = event.target as Element | null;
      // Inside an ion-nav the element goes back by itself.
      if (target?.closest('ion-nav')) return;
      // The look settings give no default address: only the button's own.
      const defaultHref = (attrs['default-href'] ?? attrs.defaultHref) as string | undefined;
      navManager.handleNavigateBack(defaultHref, attrs['router-animation'] ?? attrs.routerAnimation);
    };
    return () => h('ion-back-button', { onClick, ...attrs }, slots.default?.());
  },
});
