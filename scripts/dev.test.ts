import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../src/app/app.const';
import { devPlan } from './dev.mjs';

const DEV = 'http://127.0.0.1:5173';
const DEMO = 'http://127.0.0.1:8100';

/** The proxy entry whose pattern takes this path, as Vite matches them (a leading ^ is a pattern). */
const proxiedBy = (proxy: Record<string, unknown>, path: string) =>
  Object.keys(proxy).filter((key) => new RegExp(key).test(path));

describe('devPlan', () => {
  it('points the app at the development origin, whose backend paths go to the demo backend', () => {
    const plan = devPlan({}, DEV, DEMO);
    expect(plan.demo).toBe(true);
    const config = buildAppConfig(plan.env);
    expect(config.backend.url).toBe(DEV);
    expect(plan.env.VISTARO_MAPS_API_ORIGIN).toBe(DEV);
    expect(plan.env.VISTARO_MAPS_LINK_ORIGIN).toBe(DEV);
    for (const entry of Object.values(plan.proxy))
      expect(entry).toEqual({ target: DEMO, changeOrigin: true });
  });

  it.each([
    ['/api/products', true],
    ['/api/opticians/near/48.85/2.35', true],
    ['/api/products/42/images/front.png', true],
    ['/maps/api/js?key=k&libraries=places', true],
    ['/maps/api/staticmap?center=1,2', true],
    ['/maps?q=Paris', true],
    ['/maps', true],
    // The app's own modules stay with Vite, even where their names look alike.
    ['/src/app/platform/maps.ts', false],
    ['/mapsLoader.js', false],
    ['/apiary.js', false],
    ['/', false],
    ['/@vite/client', false],
  ])('%s goes to the backend: %s', (path, toBackend) => {
    expect(proxiedBy(devPlan({}, DEV, DEMO).proxy, path).length > 0).toBe(toBackend);
  });

  it('keeps maps origins that are set, and stays out of the way of a backend that is set', () => {
    const maps = 'https://maps.example.fr';
    expect(devPlan({ VISTARO_MAPS_API_ORIGIN: maps }, DEV, DEMO).env.VISTARO_MAPS_API_ORIGIN).toBe(maps);
    for (const key of ['VISTARO_BACKEND_URL', 'VISTARO_BACKEND_LOGIN', 'VISTARO_BACKEND_PASSWORD'])
      expect(devPlan({ [key]: 'x' }, DEV, DEMO)).toEqual({ demo: false, env: {}, proxy: {} });
  });
});
