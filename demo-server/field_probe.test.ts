// Every endpoint through the app's own client, for each user, language and currency: no field a
// screen reads may come out empty where the demo pharmacy has data for it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setApiLanguageCode } from '../src/core/network/api_client';
import { probeFields, type ProbeUser } from './field_probe';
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
