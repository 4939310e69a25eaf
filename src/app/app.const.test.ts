/*
 * Builds settings records from hand-written deployment settings, without touching the build's
 * environment. Each case starts from one valid set and overrides a single point or two, so a
 * refusal can be traced to the value that was changed.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig, ConfigError } from './app.const';

/**
 * The smallest set that builds: the three backend settings are required, the maps ones are
 * optional.
 */
const ok = {
  VISTARO_BACKEND_URL: 'https://backend.example.fr',
  VISTARO_BACKEND_LOGIN: 'a@b.fr',
  VISTARO_BACKEND_PASSWORD: 'p',
};

describe('settings record', () => {
  it('holds the fixed values and the deployment settings, frozen', () => {
    const c = buildAppConfig({ ...ok, VISTARO_MAPS_API_KEY: 'k' });
    expect(c).toMatchObject({
      ALARM_OFFSET_DAYS_1: 12,
      ALARM_OFFSET_DAYS_2: 7,
      NOTIFICATION_ID_1: 1,
      NOTIFICATION_ID_2: 2,
    });
    expect(c.geo).toMatchObject({
      zoom: 16,
      size: '450x300',
      apiKey: 'k',
      apiOrigin: 'https://maps.googleapis.com',
      linkOrigin: 'https://maps.google.com',
    });
    // Object.freeze is shallow, so the nested `backend` and `geo` records are checked separately
    // from the outer one.
    expect(Object.isFrozen(c) && Object.isFrozen(c.backend) && Object.isFrozen(c.geo)).toBe(true);
  });

  // An undefined value in a row overrides the one spread from `ok`, which makes the setting
  // missing. A lone trailing slash parses to the path "/", passes the path check and is caught by
  // the slash check; "/api" already fails the path check.
  it.each([
    [{ ...ok, VISTARO_BACKEND_URL: undefined }, /Missing deployment setting.*VISTARO_BACKEND_URL/],
    [{ ...ok, VISTARO_BACKEND_LOGIN: '' }, /VISTARO_BACKEND_LOGIN/],
    [{ ...ok, VISTARO_BACKEND_PASSWORD: undefined }, /VISTARO_BACKEND_PASSWORD/],
    [{ ...ok, VISTARO_BACKEND_URL: 'http://backend.example.fr' }, /https/],
    [{ ...ok, VISTARO_BACKEND_URL: 'https://backend.example.fr/' }, /slash|scheme and host/],
    [{ ...ok, VISTARO_BACKEND_URL: 'https://backend.example.fr/api' }, /scheme and host/],
    [{ ...ok, VISTARO_BACKEND_URL: 'backend.example.fr' }, /absolute/],
    [{ ...ok, VISTARO_MAPS_API_ORIGIN: 'http://maps.example.com' }, /VISTARO_MAPS_API_ORIGIN/],
  ])('refuses %o', (env, msg) => {
    // Built twice because one `toThrow` checks the error class and the other its message.
    expect(() => buildAppConfig(env)).toThrow(ConfigError);
    expect(() => buildAppConfig(env)).toThrow(msg);
  });

  it('accepts http on loopback only, and an empty password', () => {
    expect(
      buildAppConfig({ ...ok, VISTARO_BACKEND_URL: 'http://127.0.0.1:8100', VISTARO_BACKEND_PASSWORD: '' })
        .backend.url,
    ).toBe('http://127.0.0.1:8100');
    expect(buildAppConfig({ ...ok, VISTARO_BACKEND_URL: 'http://localhost:8100' }).backend.url).toBe(
      'http://localhost:8100',
    );
  });

  it('a missing maps key leaves the maps features off, not the app', () => {
    expect(buildAppConfig(ok).geo.apiKey).toBe('');
  });
});
