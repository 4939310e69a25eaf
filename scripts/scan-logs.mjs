// Scans every console line the browser tests captured for the backend password, the Authorization
// value and the maps key. Any hit fails the run.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { E2E_LOG_DIR, E2E_LOGIN, E2E_MAPS_KEY, E2E_PASSWORD } from './e2e-env.mjs';

const dir = E2E_LOG_DIR;
const auth = Buffer.from(`${E2E_LOGIN}:${E2E_PASSWORD}`).toString('base64');
const secrets = { password: E2E_PASSWORD, authorization: auth, 'maps key': E2E_MAPS_KEY };
let lines = 0;
const hits = [];
for (const f of existsSync(dir) ? readdirSync(dir) : []) {
  for (const line of readFileSync(`${dir}/${f}`, 'utf8').split('\n')) {
    if (!line) continue;
    lines++;
    for (const [what, value] of Object.entries(secrets)) if (line.includes(value)) hits.push(`${f}: ${what}`);
  }
}
console.log(`Credential scan of the browser logs: ${lines} lines scanned, ${hits.length} hits`);
if (hits.length) {
  console.error(hits.join('\n'));
  process.exit(1);
}
