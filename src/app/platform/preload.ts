// Early fetching for the start: a picture fetched and decoded, work left for when the page is idle.
import type { Preloader } from './ports';

export const browserPreloader: Preloader = {
  async picture(url) {
    const img = new Image();
    img.src = url;
    await img.decode();
  },
  whenIdle(run) {
    if (typeof requestIdleCallback !== 'function') {
      setTimeout(run, 500);
      return;
    }
    // A short gap between two frames is not idle yet: wait for a whole idle period (the screen
    // painted, its pictures decoded), or at most two seconds.
    const started = Date.now();
    const wait = () =>
      requestIdleCallback((deadline) => {
        if (deadline.timeRemaining() >= 45 || Date.now() - started > 2000) run();
        else wait();
      });
    wait();
  },
};
