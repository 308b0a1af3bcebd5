/*
 * Times report building, JSON writing, the low-stock alerts and one SQL query directly on a seeded
 * database, with no HTTP in between. The report and the alerts run three times each, so the cost
 * of a first run shows beside the later ones.
 */
import { openDatabase } from './database';
import { seedDatabase } from './seed';
import { makeSeedUsers, resolvePasswords } from './auth';
import { Ctx } from './context';
import { buildReport } from './reports';
import { toJsonText } from './json_text';
import { lowStockAlerts } from './records';
const db = openDatabase(); seedDatabase(db, makeSeedUsers(resolvePasswords()), new Date());
const ctx = new Ctx(db, 'en', 'IQD', 1310, { id: 1, login: 'owner', name: 'x', role: 'owner' }, new Date());
for (let i = 0; i < 3; i++) { let a = performance.now(); const r = buildReport(ctx, 'invoices', 'year'); let b = performance.now(); toJsonText(r); let c = performance.now(); console.log('build', (b-a).toFixed(1), 'json', (c-b).toFixed(1)); }
for (let i = 0; i < 3; i++) { let a = performance.now(); lowStockAlerts(ctx); console.log('low', (performance.now()-a).toFixed(1)); }
/**
 * all() fetches every row, so the time covers running the query to its end and not just preparing
 * it.
 */
const t = (sql: string, ...p: unknown[]) => { const a = performance.now(); db.prepare(sql).all(...p); console.log((performance.now()-a).toFixed(1), sql.slice(0,60)); };
t(`SELECT s.id, COUNT(o.id) FROM pos_sessions s LEFT JOIN orders o ON o.session_id = s.id AND o.state = 'posted' GROUP BY s.id`);
