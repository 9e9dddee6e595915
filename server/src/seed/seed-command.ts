// `npm run seed`: puts the demo catalogue in place again (see seedDemoCatalogue for what is kept).
import { migrateToLatest, openDatabase } from '../db/database.js';
import { readSettings } from '../settings.js';
import { seedDemoCatalogue } from './demo-catalogue.js';

const settings = readSettings();
const db = openDatabase(settings);
try {
  await migrateToLatest(db);
  const { categories, games, problems } = await seedDemoCatalogue(db, settings);
  for (const problem of problems) console.warn(`Skipped ${problem}`);
  console.log(`Seeded ${categories} categories and ${games} games`);
  console.log('Running backends serve the new catalogue within a second, without a restart.');
} finally {
  await db.destroy();
}
