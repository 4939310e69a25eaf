// Switches for the browser tests: make an endpoint answer an error status, answer late, or close the
// connection without any answer. A rule is "METHOD PATH"; METHOD may be "*", and a PATH ending in "*"
// matches every path with that start.

interface RuleKey {
  method: string;
  path: string;
}

export interface FaultRule extends RuleKey {
  value: number;
}

/**
 * When the connection is closed: "before" the request is handled (nothing is stored), or "after"
 * it (an order is stored, its answer is lost).
 */
export type DropStage = 'before' | 'after';
export const DROP_STAGES: readonly DropStage[] = ['before', 'after'];

export interface DropRule extends RuleKey {
  stage: DropStage;
}

export interface FaultSettings {
  fail: FaultRule[];
  delay: FaultRule[];
  drop: DropRule[];
}

export const NO_FAULTS: FaultSettings = Object.freeze({ fail: [], delay: [], drop: [] });

/**
 * The JSON form of the switches:
 * `{ "fail": { "POST /api/orders": 500 }, "delay": { "GET /api/products": 2000 }, "drop": { "POST /api/orders": "after" } }`.
 */
export type FaultSettingsJson = {
  fail?: Record<string, number>;
  delay?: Record<string, number>;
  drop?: Record<string, DropStage>;
};

export const MAX_DELAY_MS = 60_000;

function parseKey(key: string): RuleKey {
  const match = /^\s*([A-Za-z]+|\*)\s+(\/\S*)\s*$/.exec(key);
  if (!match) throw new Error(`fault rule "${key}" must read "METHOD /path"`);
  return { method: match[1]!.toUpperCase(), path: match[2]! };
}

type NumberKind = 'fail' | 'delay';

function checkStage(key: string, value: unknown): DropStage {
  if (!DROP_STAGES.includes(value as DropStage))
    throw new Error(`fault rule "${key}": drop must be ${DROP_STAGES.map((s) => `"${s}"`).join(' or ')}`);
  return value as DropStage;
}

function checkValue(kind: NumberKind, key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new Error(`fault rule "${key}" needs a whole number`);
  if (kind === 'fail' && (value < 400 || value > 599))
    throw new Error(`fault rule "${key}": status must be 400 to 599`);
  if (kind === 'delay' && (value < 0 || value > MAX_DELAY_MS))
    throw new Error(`fault rule "${key}": delay must be 0 to ${MAX_DELAY_MS} ms`);
  return value;
}

/** The "METHOD /path=value" parts of a setting text. */
function settingParts(text: string | undefined): { key: string; raw: string }[] {
  if (!text || !text.trim()) return [];
  return text
    .split(/[,;\n]/)
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const eq = part.lastIndexOf('=');
      if (eq < 0) throw new Error(`fault rule "${part}" must read "METHOD /path=value"`);
      return { key: part.slice(0, eq), raw: part.slice(eq + 1).trim() };
    });
}

/** Reads a setting such as "POST /api/orders=500, GET /api/products=503". */
export function parseRules(kind: NumberKind, text: string | undefined): FaultRule[] {
  return settingParts(text).map(({ key, raw }) => {
    const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
    return { ...parseKey(key), value: checkValue(kind, key, value) };
  });
}

/** Reads a drop setting such as "POST /api/orders=after". */
export function parseDropRules(text: string | undefined): DropRule[] {
  return settingParts(text).map(({ key, raw }) => ({ ...parseKey(key), stage: checkStage(key, raw) }));
}

export function rulesFromJson(json: unknown): FaultSettings {
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw new Error('fault settings must be a JSON object');
  const record = json as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (key !== 'fail' && key !== 'delay' && key !== 'drop')
      throw new Error(`unknown fault setting "${key}"`);
  }
  const entries = (kind: keyof FaultSettings): [string, unknown][] => {
    const value = record[kind];
    if (value === undefined) return [];
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      throw new Error(`"${kind}" must be an object`);
    return Object.entries(value);
  };
  const read = (kind: NumberKind): FaultRule[] =>
    entries(kind).map(([key, value]) => ({ ...parseKey(key), value: checkValue(kind, key, value) }));
  const drop = entries('drop').map(([key, value]) => ({ ...parseKey(key), stage: checkStage(key, value) }));
  return { fail: read('fail'), delay: read('delay'), drop };
}

export function rulesToJson(settings: FaultSettings): Required<FaultSettingsJson> {
  const key = (r: RuleKey) => `${r.method} ${r.path}`;
  return {
    fail: Object.fromEntries(settings.fail.map((r) => [key(r), r.value])),
    delay: Object.fromEntries(settings.delay.map((r) => [key(r), r.value])),
    drop: Object.fromEntries(settings.drop.map((r) => [key(r), r.stage])),
  };
}

export function matchRule<R extends RuleKey>(
  rules: readonly R[],
  method: string,
  path: string,
): R | undefined {
  return rules.find((rule) => {
    if (rule.method !== '*' && rule.method !== method.toUpperCase()) return false;
    return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
  });
}
