// Every calendar rule is about a French phone: refuse to run in another zone.
if (process.env.TZ !== 'Europe/Paris') {
  throw new Error('Unit tests must run with TZ=Europe/Paris (use npm run test:unit)');
}
