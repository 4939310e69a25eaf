// Lets a screen hide the page shell's header bar while it is the screen shown (the welcome look).
import { onUnmounted } from 'vue';
import { useRoute } from 'vue-router';
import { setHeaderHidden } from './shell';

export function useHeaderHidden(hidden: () => boolean): void {
  const path = useRoute().path;
  onUnmounted(setHeaderHidden(path, hidden));
}
