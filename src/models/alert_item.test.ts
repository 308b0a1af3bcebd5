/*
 * Feeds raw values to AlertItem.fromJson, one table row per case, and compares the resulting
 * fields. The rows fix the difference between a false severity, which becomes 'info', and an empty
 * one, which is kept.
 */
import { describe, expect, it } from 'vitest';
import { AlertItem } from './alert_item';

describe('AlertItem.fromJson', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a full alert', { title: 'Amoxil', message: 'Expires in 10 days', severity: 'warning', date: '2024-06-01' }, { title: 'Amoxil', message: 'Expires in 10 days', severity: 'warning', date: new Date(2024, 5, 1) }],
    ['defaults', {}, { title: '', message: '', severity: 'info', date: null }],
    ['severity false is info', { severity: false }, { severity: 'info' }],
    ['empty severity is kept', { severity: '' }, { severity: '' }],
    ['ill-typed fields', { title: false, message: null, date: 'tomorrow' }, { title: '', message: '', date: null }],
    ['not an object', 'alert', { title: '', severity: 'info' }],
  ])('%s', (_name, json, expected) => {
    // Only the fields a row names are compared.
    expect(AlertItem.fromJson(json)).toMatchObject(expected);
  });
});
