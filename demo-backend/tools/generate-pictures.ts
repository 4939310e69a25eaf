// Writes the app's small pictures: the calendar icons of the lens types and the placeholder.
//   npx tsx demo-backend/tools/generate-pictures.ts
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { calendarIcon, placeholderPicture } from '../pictures';

const IMG = join(resolve(dirname(fileURLToPath(import.meta.url)), '..', '..'), 'public', 'img');

// Days covered by one lens, drawn as filled squares of a four-week page (a year: twelve months).
const CALENDARS = [
  { file: 'icon-calendar-j.png', label: '1', filled: 1, cells: 28 },
  { file: 'icon-calendar-mm.png', label: '15', filled: 14, cells: 28 },
  { file: 'icon-calendar-m.png', label: '30', filled: 28, cells: 28 },
  { file: 'icon-calendar-a.png', label: '365', filled: 12, cells: 12 },
];

for (const { file, label, filled, cells } of CALENDARS) {
  writeFileSync(join(IMG, file), calendarIcon(label, filled, cells, 256));
  console.log(`wrote public/img/${file}`);
}
writeFileSync(join(IMG, 'empty.png'), placeholderPicture(120));
console.log('wrote public/img/empty.png');
