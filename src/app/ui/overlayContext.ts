// The app's context for the views our overlays show (the help view, the in-app browser): they are
// rendered outside the app's tree but must see what the app provides (router, navigation, Ionic).
import type { App, AppContext, Plugin } from 'vue';

let context: AppContext | null = null;

export const overlayContext: Plugin = {
  install(app: App) {
    context = app._context;
  },
};

export function appContext(): AppContext | null {
  return context;
}
