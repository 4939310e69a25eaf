/* global Image, requestIdleCallback */
// Early fetching for the start: a picture fetched and decoded, the logo's fonts fetched, work left
// for when the page is idle.
import type { Preloader } from '../ui/prefetch';

export const browserPreloader: Preloader = {
  async picture(url) {
    const img = new Image();
    img.src = url;
    await img.decode();
  },
  async fonts(faces, text) {
    await Promise.all(faces.map((face) => document.fonts.load(face, text)));
  },
  whenIdle(run) {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 2000 });
    else setTimeout(run, 200);
  },
};
