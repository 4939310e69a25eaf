// `npm run cap -- <args>`: the project's Capacitor CLI under Node 24 (see cap-tools.mjs).
import { cap } from './cap-tools.mjs';

cap(process.argv.slice(2));
