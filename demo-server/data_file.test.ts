/*
 * Checks that demo data kept in a SQLite file outlive the server, both after an orderly close and
 * after a kill in mid-write, and that a foreign database file is refused. Servers are started in
 * two ways: inside this process, where the database can be queried directly, and as a child
 * process, which can be killed without taking the tests along. Writes go in over HTTP under a
 * client_request_id, and that id is how they are found again later. Each test works in a fresh
 * directory.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './server';
import { signIn, TestClient, type Row } from './testing';

let dir: string;
/**
 * Each started process is noted here, so that afterEach can end those a failing test left running.
 */
const children = new Set<ChildProcess>();

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tellaro-demo-data-'));
});
afterEach(async () => {
  // Both fields have to be null for a process that still runs: one ended by a signal keeps
  // exitCode null and sets signalCode instead. The kill comes before the directory is removed,
  // because the child works on a file in it.
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  children.clear();
  await rm(dir, { recursive: true, force: true });
});

const cash = (id: string) => ({ movement_type: 'in', amount: 1000.0, reason: 'فكة', category: 'other', party: '', client_request_id: id });

/** The demo server as `npm start` runs it, in a process of its own; resolves once it listens. */
function startProcess(args: string[]): Promise<{ child: ChildProcess; server: DemoServer }> {
  // Port 0 lets the system choose, so the real address is only known from the server's output. The
  // script path is relative, so the tests must be run from the project's root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'demo-server/main.ts', '--port', '0', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  children.add(child);
  return new Promise((resolve, reject) => {
    // Collects both output streams, so that the errors for a timeout or an early exit show what
    // the server had printed.
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no start within 30 s: ${out}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const found = /demo server on (http:\/\/127\.0\.0\.1:(\d+))/.exec(out);
      if (found !== null) {
        clearTimeout(timer);
        // Only what the tests use of a server: its address.
        resolve({ child, server: { url: found[1] as string, port: Number(found[2]) } as DemoServer });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      // After a successful start this has no effect, since a settled promise cannot be rejected.
      // Tests may therefore kill the child later.
      reject(new Error(`exited with ${String(code)}: ${out}`));
    });
  });
}

describe('the demo data in a file', () => {
  it('keep what was written across a restart, in WAL mode; without a file every start is fresh', async () => {
    const file = path.join(dir, 'demo.sqlite');
    const count = (server: DemoServer) => server.db.prepare("SELECT COUNT(*) FROM cash_movements WHERE client_request_id = 'kept-1'").pluck().get();

    const first = await startDemoServer({ dataFile: file });
    const owner = await signIn(first, 'owner');
    await owner.data('POST', '/api/mobile/cash-movements', { body: cash('kept-1') });
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // Closed before the file is opened again, so the second server finds only what the first one
    // left on disk.
    await first.close();

    const again = await startDemoServer({ dataFile: file });
    try {
      expect(count(again)).toBe(1);
      // The session lives in the same file.
      const sameToken = new TestClient(again, owner.token);
      expect((await sameToken.get('/api/mobile/bootstrap')).status).toBe(200);
    } finally {
      await again.close();
    }

    const memory = await startDemoServer();
    try {
      // The same query gives 0 here, which shows that a server without a file does not pick up
      // data from an earlier one.
      expect(count(memory)).toBe(0);
    } finally {
      await memory.close();
    }
  });

  it('every acknowledged write is there after the server is killed (-9) in the middle of a burst', async () => {
    const file = path.join(dir, 'demo.sqlite');
    const { child, server } = await startProcess(['--data', file]);
    const owner = await signIn(server, 'owner');
    const acknowledged: string[] = [];
    let next = 0;
    let killed = false;
    // Eight writers at a time, at most 400 writes in all; the kill comes after 60 answers.
    const writer = async (): Promise<void> => {
      while (!killed && next < 400) {
        // Nothing is awaited between the loop's check and this increment, so two writers cannot
        // take the same id.
        const id = `burst-${next++}`;
        try {
          const answer = await owner.call('POST', '/api/mobile/cash-movements', { body: cash(id) });
          if (answer.status === 200 && answer.json.ok === true) acknowledged.push(id);
        } catch {
          // Cut off by the kill: not acknowledged.
        }
        if (acknowledged.length >= 60 && !killed) {
          // Set before the kill, so that no other writer kills again and all of them leave their
          // loops. Up to seven requests may still be under way at this moment.
          killed = true;
          child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, () => writer()));
    // The child may already be gone when the writers finish, and then its exit event would never
    // come; hence the look at both fields first.
    await new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));
    expect(child.signalCode).toBe('SIGKILL');
    expect(acknowledged.length).toBeGreaterThanOrEqual(60);

    const restarted = await startProcess(['--data', file]);
    const signedIn = await signIn(restarted.server, 'owner');
    // Each acknowledged write is known again: sent once more, it is the same movement.
    for (const id of acknowledged) {
      const answer = await signedIn.data('POST', '/api/mobile/cash-movements', { body: cash(id) });
      // The id is passed as the message, so a failure names the write that was lost.
      expect(answer.duplicate, id).toBe(true);
    }
    restarted.child.kill('SIGTERM');
    await new Promise<void>((resolve) => restarted.child.once('exit', () => resolve()));

    // The file is whole: SQLite finds nothing wrong in it.
    const db = new Database(file, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = db.prepare("SELECT client_request_id FROM cash_movements WHERE client_request_id LIKE 'burst-%'").pluck().all() as string[];
      // The file may hold more than was acknowledged: a write can be stored while its answer is
      // cut off by the kill. The test therefore asks for containment, not equality.
      expect(stored).toEqual(expect.arrayContaining(acknowledged));
    } finally {
      db.close();
    }
  }, 60_000);
});

describe('a kept file that is not the demo database', () => {
  it('is refused at start, and left as it was', async () => {
    const file = path.join(dir, 'other.sqlite');
    const other = new Database(file);
    other.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
    other.close();
    await expect(startDemoServer({ dataFile: file })).rejects.toThrow();
    const check = new Database(file, { readonly: true });
    try {
      // The foreign table must still be the only one, so the refused start may not have created
      // any table of its own before giving up.
      expect(check.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as Row[]).toEqual(['notes']);
    } finally {
      check.close();
    }
  });
});
