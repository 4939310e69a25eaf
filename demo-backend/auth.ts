// HTTP Basic check of the app's own account.
import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * Compares two texts in time that does not depend on where they differ.
 * Hashing first gives equal-length inputs, so the length of the secret does not leak either.
 */
export function safeEqual(a: string, b: string): boolean {
  const da = createHash('sha256').update(a, 'utf8').digest();
  const db = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(da, db);
}

/** Reads "Basic base64(login:password)"; the credentials are Latin-1, one byte per character. */
export function parseBasic(header: string | undefined): { login: string; password: string } | undefined {
  if (!header) return undefined;
  const match = /^Basic[ ]+([A-Za-z0-9+/]+={0,2})\s*$/i.exec(header);
  if (!match) return undefined;
  const decoded = Buffer.from(match[1]!, 'base64').toString('latin1');
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  return { login: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

export function checkBasic(header: string | undefined, login: string, password: string): boolean {
  const given = parseBasic(header);
  // Both comparisons always run, so a right login with a wrong password takes as long as anything else.
  const loginOk = safeEqual(given?.login ?? '', login);
  const passwordOk = safeEqual(given?.password ?? '', password);
  return given !== undefined && loginOk && passwordOk;
}
