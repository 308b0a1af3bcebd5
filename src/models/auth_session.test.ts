/*
 * Checks which fields a session needs to be usable, and that it cannot be changed or leak its
 * token through JSON. Each table row overrides part of one complete record.
 */
import { describe, expect, it } from 'vitest';

import { AuthSession } from './auth_session';

const full = {
  serverUrl: 'http://10.0.0.5:8069',
  database: 'pharma',
  username: 'owner',
  sessionId: 'tok-123',
  userId: 42,
  displayName: 'Owner',
};

describe('AuthSession', () => {
  it.each<[string, Partial<typeof full>, boolean]>([
    ['complete', {}, true],
    ['without a login name or user id', { username: '', userId: 0 }, true],
    ['without a server', { serverUrl: '' }, false],
    ['without a database', { database: '' }, false],
    ['without a token', { sessionId: '' }, false],
  ])('is usable when %s: %s', (_label, changes, usable) => {
    expect(new AuthSession({ ...full, ...changes }).isUsable).toBe(usable);
  });

  it('is immutable and keeps its token out of JSON', () => {
    const session = new AuthSession(full);
    // Object.assign throws when it writes to a frozen object.
    expect(() => Object.assign(session, { sessionId: 'x' })).toThrow();
    expect(JSON.stringify(session)).not.toContain('tok-123');
    // fields() is compared because it carries the real token, unlike toJSON.
    expect(session.copyWith({ displayName: 'New' }).fields()).toEqual({ ...full, displayName: 'New' });
  });
});
