// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/localization/app_strings';
import { ApiException, ApiTimeoutError } from '../../core/network/api_client';
import { MobileBootstrap } from '../../models/mobile_bootstrap';
import { _bootstrapFailureText, _homeEntryKeys, _navigationLayout } from './home_shell';

/**
 * Takes unknown so a row can pass a missing or malformed value, such as undefined or a bare
 * string; going through fromJson makes the rows cover the parsing as well as the filter.
 */
function bootstrapWith(sections: unknown): MobileBootstrap {
  return MobileBootstrap.fromJson({ sections, company: { name: 'Demo' } });
}

// The function filters its own fixed list by what the bootstrap allows, so the server's order
// cannot show and a key outside the list is never asked about. Settings is appended without a
// check, which is why even the rows that permit nothing still expect it.
describe('_homeEntryKeys', () => {
  it.each([
    ['nothing permitted', undefined, ['settings']],
    ['sections not a list', 'overview', ['settings']],
    ['the fixed order, whatever the server order', ['alerts', 'sales', 'overview', 'cash'], ['overview', 'sales', 'cash', 'alerts', 'settings']],
    ['unknown keys and sales_entry add nothing', ['sales', 'sales_entry', 'pharmacy', 'Overview'], ['sales', 'settings']],
    [
      'every section',
      ['overview', 'products', 'inventory', 'sales', 'purchases', 'customers', 'suppliers', 'accounts', 'cash', 'operations', 'reports', 'alerts'],
      ['overview', 'products', 'inventory', 'sales', 'purchases', 'customers', 'suppliers', 'accounts', 'cash', 'operations', 'reports', 'alerts', 'settings'],
    ],
  ])('%s', (_name, sections, keys) => {
    // toEqual on arrays compares positions too, so an entry in the wrong place fails just like a
    // missing one.
    expect(_homeEntryKeys(bootstrapWith(sections))).toEqual(keys);
  });
});

// A stored index equal to the entry count means "More". With 6 entries, 6 clamps to shown index 5
// and sets moreSelected; 5 shows the same entry without the menu, yet both highlight bar position
// 4, because entries from index 4 on sit behind "More".
describe('_navigationLayout', () => {
  it.each([
    // entries, stored index → shown, More selected, bar items, highlighted position, More items
    [1, 0, 0, false, [0], 0, []],
    [5, 4, 4, false, [0, 1, 2, 3, 4], 4, []],
    [5, 9, 4, false, [0, 1, 2, 3, 4], 4, []],
    [6, 0, 0, false, [0, 1, 2, 3, -1], 0, [4, 5]],
    [6, 3, 3, false, [0, 1, 2, 3, -1], 3, [4, 5]],
    [6, 6, 5, true, [0, 1, 2, 3, -1], 4, [4, 5]],
    [6, 5, 5, false, [0, 1, 2, 3, -1], 4, [4, 5]],
    [13, 13, 12, true, [0, 1, 2, 3, -1], 4, [4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [8, -2, 0, false, [0, 1, 2, 3, -1], 0, [4, 5, 6, 7]],
  ])('%i entries, index %i', (count, selected, shown, more, bar, highlight, moreItems) => {
    const layout = _navigationLayout(count, selected);
    expect(layout).toEqual({ shownIndex: shown, moreSelected: more, barItems: bar, barHighlight: highlight, moreItems });
  });
});

// Only a time-out is worded by the function itself; every other error goes through errorText, so
// these rows also pin that helper's result.
describe('_bootstrapFailureText', () => {
  const en = new AppStrings('en');
  const ar = new AppStrings('ar');
  it.each([
    ['a time-out', new ApiTimeoutError(20000), en, en.mobileApiTimeout],
    ['a server message as it is', new ApiException('Server error', 500), ar, 'Server error'],
    // The server's words as they came, except an ended session, said in the interface language.
    ['an expired session in English', new ApiException('Session expired', 200), en, 'Session expired'],
    ['an expired session in Arabic', new ApiException('Session expired', 401), ar, 'انتهت الجلسة'],
    ['an Arabic server message in English', new ApiException('انتهت صلاحية الجلسة', 200), en, 'انتهت صلاحية الجلسة'],
    ['a connection failure', new Error('Connection failed: refused'), en, 'Connection failed: refused'],
  ])('%s', (_name, error, strings, text) => {
    expect(_bootstrapFailureText(error, strings)).toBe(text);
  });
});
