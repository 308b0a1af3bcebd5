/*
 * Times the seeding of a new database four times and prints the number of lots each run made.
 */
import { openDatabase } from './database';
import { seedDatabase } from './seed';
for (let i = 0; i < 4; i++) { const db = openDatabase(); const a = performance.now(); seedDatabase(db, [], new Date()); console.log((performance.now() - a).toFixed(0), 'ms', db.prepare('select count(*) from lots').pluck().get()); db.close(); }
