/*
 * Covers how a row of the history is recognised as the write whose answer was lost, and the
 * sentence the user gets for each outcome. The finders take plain rows and a fingerprint, so no
 * ApiClient or timer is needed. Most fingerprints share one press time, and each refusal differs
 * from a matching row in a chosen detail such as the total, the partner or the time.
 */
import { describe, expect, it } from 'vitest';
import { ApiConnectionError } from '../../core/network/api_client';
import { decodeJson, jsonMapList, type JsonMap } from '../../models/json_read';
import { _findLostReceipt, _findLostSale, lostAnswerText, type WriteFingerprint } from './lost_answer_check';

/**
 * Decoded with decodeJson because JSON.parse would round an id such as 9007199254741449 to
 * 9007199254741448.
 */
const rows = (text: string): JsonMap[] => jsonMapList(decodeJson(text));
/**
 * Month 0 is January. With the 30 seconds allowed for clock differences, rows made from 18:10:00
 * on can match, which leaves out INV/7 of 18:05:00.
 */
const sentAt = new Date(2027, 0, 3, 18, 10, 30);

describe('_findLostSale', () => {
  // Newest first, as the history lists them.
  const history = rows(`[
    {"name": "INV/9", "date_order": "2027-01-03 18:10:31", "customer_id": 7, "total": 2500.0, "lines": [{}, {}]},
    {"name": "INV/8", "date_order": "2027-01-03 18:10:30", "customer_id": null, "total": 1250.0, "lines": [{}]},
    {"name": "INV/7", "date_order": "2027-01-03 18:05:00", "customer_id": null, "total": 900.0, "lines": [{}]}
  ]`);
  // The allowed difference in total grows with the lines: 0.011 + 2 × 0.005 = 0.021 for two lines,
  // so 2499.996 against 2500 passes. A known number is skipped before anything else is compared.
  it.each<[string, WriteFingerprint, string | null]>([
    ['same customer, total and lines, made after the press', { partnerId: 7, total: 2500, lineCount: 2, sentAt }, 'INV/9'],
    ['a walk-in sale in the same second', { partnerId: null, total: 1250, lineCount: 1, sentAt }, 'INV/8'],
    ['a total off by rounding to cents', { partnerId: 7, total: 2499.996, lineCount: 2, sentAt }, 'INV/9'],
    ['another total', { partnerId: 7, total: 2600, lineCount: 2, sentAt }, null],
    ['another number of lines', { partnerId: 7, total: 2500, lineCount: 3, sentAt }, null],
    ['another customer', { partnerId: 8, total: 2500, lineCount: 2, sentAt }, null],
    ['a customer where the record has none', { partnerId: 7, total: 1250, lineCount: 1, sentAt }, null],
    ['an older sale just like it, made before the press', { partnerId: null, total: 900, lineCount: 1, sentAt }, null],
    ['the same invoice again, the first one known as this form’s own', { partnerId: 7, total: 2500, lineCount: 2, sentAt, known: new Set(['INV/9']) }, null],
    ['an id beyond 2^53 compared exactly', { partnerId: 9007199254741449n, total: 2500, lineCount: 2, sentAt }, null],
  ])('%s', (_label, fingerprint, expected) => {
    expect(_findLostSale(history, fingerprint)?.name ?? null).toBe(expected);
  });

  it('reads ids beyond 2^53 exactly', () => {
    const big = rows('[{"name": "INV/10", "date_order": "2027-01-03 18:11:00", "customer_id": 9007199254741449, "total": 5.0, "lines": [{}]}]');
    expect(_findLostSale(big, { partnerId: 9007199254741449n, total: 5, lineCount: 1, sentAt })?.name).toBe('INV/10');
    // This neighbouring id is the one a rounded double would hold, so a match here would mean
    // precision was lost.
    expect(_findLostSale(big, { partnerId: 9007199254741448n, total: 5, lineCount: 1, sentAt })).toBeNull();
  });
});

describe('_findLostReceipt', () => {
  const history = rows(`[
    {"name": "P/2027/0076", "date": "2027-01-03 18:10:40", "supplier_id": 3, "total": 3750.0},
    {"name": "P/2027/0075", "date": "2027-01-03 09:00:00", "supplier_id": 3, "total": 3750.0}
  ]`);
  // Receipts carry no lineCount, so lines are not compared. In the last case the press at 18:15:00
  // moves the earliest accepted time to 18:14:30, and both rows are too old.
  it.each<[string, WriteFingerprint, string | null]>([
    ['same supplier and total, after the press', { partnerId: 3, total: 3750, sentAt }, 'P/2027/0076'],
    ['no supplier where the record has one', { partnerId: null, total: 3750, sentAt }, null],
    ['only the older one matches', { partnerId: 3, total: 3750, sentAt: new Date(2027, 0, 3, 18, 15) }, null],
  ])('%s', (_label, fingerprint, expected) => {
    expect(_findLostReceipt(history, fingerprint)?.name ?? null).toBe(expected);
  });
});

describe('lostAnswerText', () => {
  const lost = new ApiConnectionError('Connection failed: reset');
  // The error only matters for 'unknown', whose text comes from _writeFailureText. In Arabic the
  // number sits between the isolate marks U+2066 and U+2069, which keep it left to right.
  it.each<['invoice' | 'receipt', Parameters<typeof lostAnswerText>[1], string, string]>([
    ['invoice', { kind: 'recorded', name: 'INV/2027/0042' }, 'en', 'The answer was lost on its way, but the invoice was recorded as INV/2027/0042.'],
    ['invoice', { kind: 'recorded', name: 'INV/2027/0042' }, 'ar', 'انقطع رد الخادم، لكن الفاتورة سُجّلت برقم \u2066INV/2027/0042\u2069.'],
    ['invoice', { kind: 'not_found' }, 'en', 'The answer was lost on its way, and the invoice was not recorded. Your entries are kept: sending it again is safe.'],
    ['receipt', { kind: 'not_found' }, 'ar', 'انقطع رد الخادم، ولم يُسجَّل الاستلام. بقيت بياناتك كما هي، وإرساله مرة أخرى آمن.'],
    ['invoice', { kind: 'unknown' }, 'en', 'No answer from the server: the invoice may have been recorded. Check History before sending it again.'],
  ])('%s, %j, %s', (kind, outcome, locale, text) => {
    expect(lostAnswerText(kind, outcome, lost, locale)).toBe(text);
  });
});
