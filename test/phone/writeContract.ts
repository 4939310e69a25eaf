// Writes pluginContract.json from the plugins' native sources: run it (`npm run plugin-contract`)
// after a plugin upgrade and review the diff, in which every key a method stops or starts reading
// shows. `--root <dir>` reads the packages from another folder than node_modules, `--out <file>`
// writes elsewhere ("-" for the standard output).
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { format, resolveConfig } from 'prettier';
import { pluginContract, ROOT } from './nativeSources';

const FILE = 'test/phone/pluginContract.json';
const { values } = parseArgs({ options: { root: { type: 'string' }, out: { type: 'string' } } });
// Formatted as the lint's Prettier check wants it.
const text = await format(JSON.stringify(pluginContract(values.root ?? ROOT)), {
  ...(await resolveConfig(FILE)),
  filepath: FILE,
});
if (values.out === '-') process.stdout.write(text);
else {
  writeFileSync(values.out ?? FILE, text);
  console.log(`Plugin contract written to ${values.out ?? FILE}: review its diff.`);
}
