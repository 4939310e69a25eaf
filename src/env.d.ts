/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/**
 * Merges with Vite's own interface of this name, as no top-level import or export makes this a
 * module; each setting may be undefined.
 */
interface ImportMetaEnv {
  readonly VISTARO_BACKEND_URL?: string;
  readonly VISTARO_BACKEND_LOGIN?: string;
  readonly VISTARO_BACKEND_PASSWORD?: string;
  readonly VISTARO_MAPS_API_KEY?: string;
  readonly VISTARO_MAPS_API_ORIGIN?: string;
  readonly VISTARO_MAPS_LINK_ORIGIN?: string;
}
