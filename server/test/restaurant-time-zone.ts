// Imported first, before anything reads the zone: the restaurant's is not UTC, so a bill at 23:55
// there is the next day in UTC.
process.env.TZ = 'America/Sao_Paulo';
