// Runs every benchmark in bench/ one after the other and prints their figures.
import { readdirSync } from 'node:fs';
import { run } from './run.mjs';

const only = process.argv[2];
const files = readdirSync('bench')
  .filter((f) => /\.(ts|mjs)$/.test(f) && !f.startsWith('_'))
  .filter((f) => !only || f.includes(only))
  .sort();
for (const f of files)
  run(`bench/${f}`, 'npx', ['tsx', `bench/${f}`], { TZ: 'Europe/Paris', NODE_ENV: 'production' });
