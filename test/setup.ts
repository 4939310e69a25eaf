import { afterEach } from 'vitest';
import { takeUnansweredConfirms } from '../src/app/ui/ports.fake';

// Every calendar rule is about a French phone: refuse to run in another zone.
if (process.env.TZ !== 'Europe/Paris') {
  throw new Error('Unit tests must run with TZ=Europe/Paris (use npm run test:unit)');
}

// A confirm popup that a test forgot to answer fails that test, even where the code catches it.
afterEach(() => {
  const titles = takeUnansweredConfirms();
  if (titles.length) throw new Error(`Confirm popups shown with no answer queued: ${titles.join(', ')}`);
});
