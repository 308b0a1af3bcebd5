/*
 * Checks how the two addresses are chosen from environment variables, with defaults when nothing
 * is set. Variables and the page location are stubbed before each call, which works because the
 * functions read them anew each time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { locatorBaseUrl, makerWebsiteUrl } from './build_settings';

// Without this a stubbed address or location would leak into the next test and hide its default.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('build settings', () => {
  it.each([
    [undefined, 'https://locator.tellaro.app'],
    ['', 'https://locator.tellaro.app'],
    [' https://find.example.org ', 'https://find.example.org'],
  ])('the locator address for VITE_LOCATOR_URL %j is %s', (value, expected) => {
    // The undefined row leaves the variable unset, a different case from the empty string.
    if (value !== undefined) vi.stubEnv('VITE_LOCATOR_URL', value);
    expect(locatorBaseUrl()).toBe(expected);
  });

  it('"same-origin" means the page origin, and the default where there is no page', () => {
    vi.stubEnv('VITE_LOCATOR_URL', 'same-origin');
    // No location is stubbed yet, so there is no page origin and the default is expected.
    expect(locatorBaseUrl()).toBe('https://locator.tellaro.app');
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:4173' });
    expect(locatorBaseUrl()).toBe('http://127.0.0.1:4173');
  });

  it('the maker website comes from VITE_MAKER_WEBSITE, with a default', () => {
    expect(makerWebsiteUrl()).toBe('https://orvane.com');
    vi.stubEnv('VITE_MAKER_WEBSITE', 'https://maker.example');
    expect(makerWebsiteUrl()).toBe('https://maker.example');
  });
});
