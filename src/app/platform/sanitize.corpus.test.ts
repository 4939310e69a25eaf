// @vitest-environment jsdom
// The whole hostile-markup corpus of the browser tests through the two sanitisers, in a DOM that
// runs scripts and event handlers: the raw markup does run there, the sanitised one never does.
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { XSS_VECTORS } from '../../../test/data/xss';
import { ALLOWED_TAGS, markupText, sanitizeMarkup } from './sanitize';

// jsdom ships no types; only what is used here.
interface ScriptWindow extends Window {
  __ran: number;
  eval(code: string): unknown;
  Event: typeof Event;
  close(): void;
}
interface JsdomApi {
  JSDOM: new (html: string, options: object) => { window: ScriptWindow };
  VirtualConsole: new () => { on(event: 'jsdomError', listener: (e: Error) => void): void };
}
const { JSDOM, VirtualConsole } = createRequire(import.meta.url)('jsdom') as JsdomApi;

const EVENTS = ['click', 'mouseover', 'mouseenter', 'focus', 'focusin', 'load', 'error', 'toggle', 'wheel'];

/** Renders markup as v-html would, fires every event at every element, counts what ran. */
function runs(html: string): number {
  // Frames get windows of their own, whose dialogs end up here as "not implemented".
  let framed = 0;
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('jsdomError', (e: Error) => {
    if (/alert|confirm|prompt/.test(e.message)) framed++;
  });
  const dom = new JSDOM('<!doctype html><body></body>', { runScripts: 'dangerously', virtualConsole });
  const win = dom.window;
  win.__ran = 0;
  win.alert = () => void win.__ran++;
  win.eval('window.alert = function () { window.__ran++; };');
  const host = win.document.createElement('div');
  win.document.body.appendChild(host);
  host.innerHTML = html;
  for (const el of [host, ...host.querySelectorAll('*')]) {
    for (const type of EVENTS) el.dispatchEvent(new win.Event(type, { bubbles: true }));
  }
  const ran = win.__ran + framed;
  dom.window.close();
  return ran;
}

describe('the hostile-markup corpus', () => {
  // A fresh DOM for each of the hundred vectors: seconds on a loaded machine.
  it('holds at least 100 vectors, and raw markup does run in this DOM', { timeout: 30_000 }, () => {
    expect(XSS_VECTORS.length).toBeGreaterThanOrEqual(100);
    // The harness can see a run: handlers fire when the markup is not sanitised.
    expect(XSS_VECTORS.filter((v) => runs(v) > 0).length).toBeGreaterThan(5);
  });

  it.each(XSS_VECTORS.map((v, i) => [i, v]))('vector %i: sanitised markup is inert', (_, vector) => {
    const out = sanitizeMarkup(vector);
    const host = document.createElement('div');
    host.innerHTML = out;
    for (const el of host.querySelectorAll('*')) {
      expect(ALLOWED_TAGS).toContain(el.tagName.toLowerCase());
      expect(el.getAttributeNames()).toEqual([]);
    }
    expect(runs(out)).toBe(0);
    // The list's plain text, put in as text, is never markup.
    const text = markupText(vector);
    const row = document.createElement('h2');
    row.textContent = text;
    expect(row.children).toHaveLength(0);
  });
});
