// Every endpoint through the app's own client, for each user, language and currency: no field a
// screen reads may come out empty where the demo pharmacy has data for it, and every write the
// screens build is applied and answered in the request's language.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setApiLanguageCode } from '../src/core/network/api_client';
import { probeFields, probeWrites, type ProbeUser } from './field_probe';
import type { DemoServer } from './server';
import { withServer } from './testing';

let server: DemoServer;

beforeAll(async () => {
  server = await withServer();
});
afterAll(async () => {
  setApiLanguageCode('en');
  await server.close();
});

const combos: Array<[ProbeUser, 'en' | 'ar', 'IQD' | 'USD']> = [];
for (const user of ['owner', 'cashier', 'reports'] as const) {
  for (const lang of ['en', 'ar'] as const) for (const currency of ['IQD', 'USD'] as const) combos.push([user, lang, currency]);
}

describe('what the screens read is filled', () => {
  it.each(combos)('for %s in %s and %s', async (user, lang, currency) => {
    expect(await probeFields(server, { user, lang, currency })).toEqual([]);
  });

  it.each(['today', 'week', 'year'])('in every report for the period %s', async (period) => {
    expect(await probeFields(server, { user: 'reports', period })).toEqual([]);
  });
});

describe('every write the screens send', () => {
  it.each([
    ['en', 'IQD'],
    ['ar', 'IQD'],
    ['en', 'USD'],
    ['ar', 'USD'],
  ] as const)('is applied in %s and %s', async (lang, currency) => {
    expect(await probeWrites(server, { lang, currency })).toEqual([]);
    // What was written reads back as completely as the seeded data.
    expect(await probeFields(server, { lang, currency })).toEqual([]);
  });
});
