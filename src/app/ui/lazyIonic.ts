// Vue bindings for the Ionic form components that only some screens use.
//
// `@ionic/vue` is a single module: every component it wraps that any chunk uses ends up in the entry
// chunk, heavy overlay-pulling ones included. These bindings import each component's definition
// straight from its own module, so it is loaded by the lazy screen chunk that renders it; each
// binding lives in a module of its own under ui/ionic/, so a screen loads only the ones it uses.
import { defineComponent, h, normalizeClass, onMounted, onUpdated, ref, type PropType } from 'vue';
import { undefinedElements } from './loadedElements';

interface ModelBinding {
  /** Element property that holds the value (`value`, `checked`). */
  prop: string;
  /** Element event that reports a change of it (`ionInput`, `ionChange`). */
  event: string;
}

type Listener = (event: Event) => void;

/** Vue names a listener `onIonChange`; on a plain element it would listen to "ion-change". */
const IONIC_LISTENER = /^onIon[A-Z]/;

/** `on:ionChange` makes Vue listen to exactly "ionChange". */
function exactListenerKey(key: string): string {
  return `on:${key[2].toLowerCase()}${key.slice(3)}`;
}

function asListeners(value: unknown): Listener[] {
  if (typeof value === 'function') return [value as Listener];
  if (Array.isArray(value)) return value.filter((v): v is Listener => typeof v === 'function');
  return [];
}

// Absent `modelValue`: the element's own property is left to its other bindings (`:value`, `:checked`).
const UNSET = Symbol('unset');

/**
 * An object given under its kebab-case name (`:interface-options`) goes to the element's property:
 * Vue would write it as an attribute ("[object Object]"), which Ionic never reads.
 */
function objectProp(key: string, value: unknown): string {
  if (value === null || typeof value !== 'object' || !key.includes('-')) return key;
  return key.replace(/-(\w)/g, (_m, c: string) => c.toUpperCase());
}

export function wrap(tag: string, define: () => void, model?: ModelBinding) {
  let defined = false;
  const defineOnce = () => {
    if (defined) return;
    define();
    defined = true;
    undefinedElements.delete(defineOnce);
  };
  undefinedElements.add(defineOnce);
  return defineComponent({
    name: tag.replace(/(^|-)(\w)/g, (_m, _d, c: string) => c.toUpperCase()),
    inheritAttrs: false,
    props: {
      modelValue: { type: null as unknown as PropType<unknown>, default: (): unknown => UNSET },
    },
    emits: ['update:modelValue'],
    setup(props, { attrs, slots, emit }) {
      defineOnce();
      const el = ref<HTMLElement>();
      // The element adds classes of its own (hydrated, has-focus, ...); Vue's class binding would replace
      // them all, so the caller's classes are added and removed one by one instead.
      let applied = new Set<string>();
      const syncClasses = () => {
        const node = el.value;
        if (!node) return;
        const wanted = new Set(normalizeClass(attrs.class).split(/\s+/).filter(Boolean));
        for (const c of applied) if (!wanted.has(c)) node.classList.remove(c);
        for (const c of wanted) if (!applied.has(c)) node.classList.add(c);
        applied = wanted;
      };
      onMounted(syncClasses);
      onUpdated(syncClasses);

      return () => {
        const data: Record<string, unknown> = { ref: el };
        const ionListeners = new Map<string, Listener[]>();
        for (const [key, value] of Object.entries(attrs)) {
          if (key === 'class') continue;
          if (IONIC_LISTENER.test(key)) ionListeners.set(exactListenerKey(key), asListeners(value));
          else data[objectProp(key, value)] = value;
        }
        if (model) {
          if (props.modelValue !== UNSET) data[model.prop] = props.modelValue;
          const key = `on:${model.event}`;
          const onModel: Listener = (event) => {
            // Only the element's own event: one from a nested Ionic component bubbles up too.
            if (event.target !== event.currentTarget) return;
            const detail = (event as CustomEvent<Record<string, unknown> | undefined>).detail;
            emit('update:modelValue', detail?.[model.prop]);
          };
          ionListeners.set(key, [onModel, ...(ionListeners.get(key) ?? [])]);
        }
        for (const [key, listeners] of ionListeners) {
          data[key] = (event: Event) => {
            for (const listener of listeners) listener(event);
          };
        }
        return h(tag, data, slots.default?.());
      };
    },
  });
}
