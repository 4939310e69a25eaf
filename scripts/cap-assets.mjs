// `npm run cap:assets`: remakes the icons, splash and notification icon of both native projects from
// public/img/logo.svg. Run it after changing the logo and commit what it writes; `npm test` never runs it.
import { runTool } from './cap-tools.mjs';

process.exit(runTool('pictures.mjs', []));
