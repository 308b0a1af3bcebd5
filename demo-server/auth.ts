// Sign-in and sessions. Passwords are settings (demo values by default), kept only as scrypt
// hashes; tokens are random and stored as SHA-256 digests, so the database never holds a secret.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './database';
import type { SeedUser } from './seed';

export type Role = 'owner' | 'cashier' | 'reports';

export interface DemoPasswords {
  owner: string;
  cashier: string;
  reports: string;
}

export const DEMO_PASSWORDS: Readonly<DemoPasswords> = Object.freeze({
  owner: 'owner-demo',
  cashier: 'cashier-demo',
  reports: 'reports-demo',
});

/** Passwords from the options, else DEMO_OWNER_PASSWORD / DEMO_CASHIER_PASSWORD / DEMO_REPORTS_PASSWORD, else the demo values. */
export function resolvePasswords(given: Partial<DemoPasswords> = {}, env: NodeJS.ProcessEnv = process.env): DemoPasswords {
  const pick = (key: keyof DemoPasswords, envName: string): string => {
    // An empty value counts as not set. Since ?? passes over only null and undefined, an option
    // given as '' leads straight to the demo value without a look at the environment.
    const value = given[key] ?? env[envName];
    return value !== undefined && value !== '' ? value : DEMO_PASSWORDS[key];
  };
  return {
    owner: pick('owner', 'DEMO_OWNER_PASSWORD'),
    cashier: pick('cashier', 'DEMO_CASHIER_PASSWORD'),
    reports: pick('reports', 'DEMO_REPORTS_PASSWORD'),
  };
}

/**
 * Stored and freshly computed hashes must have the same length, because timingSafeEqual throws
 * when they differ.
 */
const SCRYPT_KEY_LENGTH = 32;

/**
 * NFC makes an accented letter hash the same whether it was typed as one code point or as a letter
 * plus a combining mark. hashPasswordAsync has to prepare the password in the same way, or the
 * seeded users could not sign in.
 */
function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password.normalize('NFC'), salt, SCRYPT_KEY_LENGTH);
}

/** The same hash on libuv's thread pool, so a burst of sign-ins never blocks other answers. */
function hashPasswordAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, SCRYPT_KEY_LENGTH, (error, key) => (error === null ? resolve(key) : reject(error)));
  });
}

const USER_NAMES: Record<Role, string> = {
  owner: 'Dr. Huda Al-Rubaie',
  cashier: 'Ali Hassan',
  reports: 'Noor Kareem',
};

/**
 * Each user gets a salt of its own, so equal passwords still give different hashes. The role
 * serves as the login and must stay lower case, because verifyLogin lower-cases what was typed
 * before it looks for the row.
 */
export function makeSeedUsers(passwords: DemoPasswords): SeedUser[] {
  return (['owner', 'cashier', 'reports'] as const).map((role) => {
    const salt = randomBytes(16);
    return { login: role, name: USER_NAMES[role], role, salt, hash: hashPassword(passwords[role], salt) };
  });
}

export interface UserRow {
  id: number;
  login: string;
  name: string;
  role: Role;
}

// Compared against when the login is unknown, so both cases cost the same time.
const DUMMY_SALT = randomBytes(16);
const DUMMY_HASH = hashPassword('not-a-password', DUMMY_SALT);

export async function verifyLogin(db: Db, login: string, password: string): Promise<UserRow | null> {
  const row = db
    .prepare('SELECT id, login, name, role, password_salt AS salt, password_hash AS hash FROM users WHERE login = ?')
    .get(login.trim().toLowerCase()) as (UserRow & { salt: Buffer; hash: Buffer }) | undefined;
  const candidate = await hashPasswordAsync(password, row?.salt ?? DUMMY_SALT);
  const ok = timingSafeEqual(candidate, row?.hash ?? DUMMY_HASH);
  // The row has to be checked besides ok: with an unknown login, the password 'not-a-password'
  // matches the dummy hash and makes ok true.
  if (row === undefined || !ok) return null;
  // The fields are picked one by one so that the salt and hash do not leave this function.
  return { id: row.id, login: row.login, name: row.name, role: row.role };
}

/**
 * No salt goes in, so a token gives the same digest every time, which is what lets sessionUser
 * find its row by it.
 */
function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Returns the only readable copy of the token, as the table keeps just its digest. With nowMs at
 * 1,000,000 and a lifetime of 3600 seconds, expiresAt is 4,600,000.
 */
export function createSession(db: Db, userId: number, ttlSeconds: number, nowMs: number = Date.now()): { token: string; expiresAt: number } {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = nowMs + ttlSeconds * 1000;
  db.transaction(() => {
    // Expired sessions are cleared at each new sign-in. Sharing a transaction with the insert
    // means that a failed insert also undoes the deletion.
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(nowMs);
    db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(tokenDigest(token), userId, expiresAt);
  })();
  return { token, expiresAt };
}

/** The user of a bearer token, or null when it is missing, unknown or expired. */
export function sessionUser(db: Db, authorization: string | undefined, nowMs: number = Date.now()): UserRow | null {
  if (authorization === undefined) return null;
  // The scheme matches in any letter case, and the token must be a single run without spaces, so
  // 'Bearer a b' gives null.
  const m = /^\s*bearer\s+(\S+)\s*$/i.exec(authorization);
  if (m === null) return null;
  const row = db
    .prepare(`SELECT u.id, u.login, u.name, u.role, s.expires_at AS expiresAt
              FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`)
    .get(tokenDigest(m[1] as string)) as (UserRow & { expiresAt: number }) | undefined;
  // An expired row stays in the table until a later sign-in clears it, so the time is tested here
  // as well. Both places use <=, which ends a session at exactly its expiresAt.
  if (row === undefined || row.expiresAt <= nowMs) return null;
  return { id: row.id, login: row.login, name: row.name, role: row.role };
}

/**
 * Section is derived from this list, and sectionsOf hands it whole to the owner. A name added here
 * therefore reaches the owner at once, but the cashier only when it is also listed there.
 */
export const ALL_SECTIONS = [
  'overview', 'products', 'inventory', 'sales', 'sales_entry', 'purchases', 'customers', 'suppliers',
  'accounts', 'cash', 'operations', 'reports', 'alerts',
] as const;
export type Section = (typeof ALL_SECTIONS)[number];

export const REPORT_KEYS = ['sales', 'invoices', 'stock', 'inventory', 'expiry', 'suppliers', 'profit', 'accounts'] as const;
export type ReportKey = (typeof REPORT_KEYS)[number];

export function sectionsOf(role: Role): readonly Section[] {
  if (role === 'owner') return ALL_SECTIONS;
  if (role === 'cashier') return ['overview', 'products', 'sales', 'sales_entry', 'customers', 'cash'];
  return ['reports'];
}

/**
 * Only the cashier is turned away, so a role added later would get all reports unless it is
 * handled here.
 */
export function reportsOf(role: Role): readonly ReportKey[] {
  return role === 'cashier' ? [] : REPORT_KEYS;
}

export function canEditProducts(role: Role): boolean {
  return role === 'owner';
}
