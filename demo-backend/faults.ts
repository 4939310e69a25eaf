// Switches for the browser tests: make an endpoint answer an error status, or answer late.
// A rule is "METHOD PATH"; METHOD may be "*", and a PATH ending in "*" matches every path with that start.

export interface FaultRule {
  method: string;
  path: string;
  value: number;
}

export interface FaultSettings {
  fail: FaultRule[];
  delay: FaultRule[];
}

/** The JSON form of the switches: `{ "fail": { "POST /api/orders": 500 }, "delay": { "GET /api/products": 2000 } }`. */
export type FaultSettingsJson = { fail?: Record<string, number>; delay?: Record<string, number> };

export const MAX_DELAY_MS = 60_000;

function parseKey(key: string): { method: string; path: string } {
  const match = /^\s*([A-Za-z]+|\*)\s+(\/\S*)\s*$/.exec(key);
  if (!match) throw new Error(`fault rule "${key}" must read "METHOD /path"`);
  return { method: match[1]!.toUpperCase(), path: match[2]! };
}

function checkValue(kind: keyof FaultSettings, key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new Error(`fault rule "${key}" needs a whole number`);
  if (kind === 'fail' && (value < 400 || value > 599))
    throw new Error(`fault rule "${key}": status must be 400 to 599`);
  if (kind === 'delay' && (value < 0 || value > MAX_DELAY_MS))
    throw new Error(`fault rule "${key}": delay must be 0 to ${MAX_DELAY_MS} ms`);
  return value;
}

/** Reads a setting such as "POST /api/orders=500, GET /api/products=503". */
export function parseRules(kind: keyof FaultSettings, text: string | undefined): FaultRule[] {
  if (!text || !text.trim()) return [];
  return text
    .split(/[,;\n]/)
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const eq = part.lastIndexOf('=');
      if (eq < 0) throw new Error(`fault rule "${part}" must read "METHOD /path=value"`);
      const key = part.slice(0, eq);
      const raw = part.slice(eq + 1).trim();
      const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
      return { ...parseKey(key), value: checkValue(kind, key, value) };
    });
}

export function rulesFromJson(json: unknown): FaultSettings {
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw new Error('fault settings must be a JSON object');
  const record = json as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (key !== 'fail' && key !== 'delay') throw new Error(`unknown fault setting "${key}"`);
  }
  const read = (kind: keyof FaultSettings): FaultRule[] => {
    const entries = record[kind];
    if (entries === undefined) return [];
    if (entries === null || typeof entries !== 'object' || Array.isArray(entries))
      throw new Error(`"${kind}" must be an object`);
    return Object.entries(entries).map(([key, value]) => ({
      ...parseKey(key),
      value: checkValue(kind, key, value),
    }));
  };
  return { fail: read('fail'), delay: read('delay') };
}

export function rulesToJson(settings: FaultSettings): Required<FaultSettingsJson> {
  const toRecord = (rules: FaultRule[]) =>
    Object.fromEntries(rules.map((r) => [`${r.method} ${r.path}`, r.value]));
  return { fail: toRecord(settings.fail), delay: toRecord(settings.delay) };
}

export function matchRule(rules: readonly FaultRule[], method: string, path: string): FaultRule | undefined {
  return rules.find((rule) => {
    if (rule.method !== '*' && rule.method !== method.toUpperCase()) return false;
    return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
  });
}
