// The two fixed addresses the app needs, chosen when the app is built.
// VITE_LOCATOR_URL: the hosted locator's base address ("same-origin" = the page's own
// origin, for the local demo where one server plays both roles).
// VITE_MAKER_WEBSITE: the maker's website.

const _defaultLocatorUrl = 'https://locator.tellaro.app';
const _defaultMakerWebsite = 'https://orvane.com';

type _BuildEnv = Partial<Record<string, string | boolean | undefined>>;

function _env(): _BuildEnv {
  // Undefined outside Vite (plain Node scripts); Vite fills it in at build time.
  const env = import.meta.env as _BuildEnv | undefined;
  return env ?? {};
}

function _setting(value: string | boolean | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

function _pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  const origin = location?.origin;
  return typeof origin === 'string' && origin !== '' && origin !== 'null' ? origin : null;
}

/** Base address of the hosted locator service. */
export function locatorBaseUrl(): string {
  const value = _setting(_env().VITE_LOCATOR_URL);
  if (value === 'same-origin') return _pageOrigin() ?? _defaultLocatorUrl;
  return value === '' ? _defaultLocatorUrl : value;
}

/** The maker's website, opened from the settings screen. */
export function makerWebsiteUrl(): string {
  const value = _setting(_env().VITE_MAKER_WEBSITE);
  return value === '' ? _defaultMakerWebsite : value;
}
