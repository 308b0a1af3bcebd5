// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { _isHttpsWarn, _isValidUrl } from './server_setup_screen';

describe('_isValidUrl', () => {
  it.each([
    ['http://192.168.1.10:8074', true],
    ['  https://pharmacy.example.com/  ', true],
    ['HTTP://192.168.1.10:8074', true],
    ['HtTpS://host', true],
    ['192.168.1.10:8074', false],
    ['ftp://192.168.1.10', false],
    ['', false],
    ['    ', false],
    ['http://', false],
    ['http://exa mple.com', false],
    ['https//missing-colon.com', false],
  ])('%j → %s', (text, valid) => {
    expect(_isValidUrl(text)).toBe(valid);
  });
});

describe('_isHttpsWarn', () => {
  it.each([
    ['https://localhost:8074', true],
    ['https://LOCALHOST', true],
    ['https://127.0.0.1', true],
    ['https://192.168.0.5:8074', true],
    ['https://10.0.0.7', true],
    ['  https://10.1.2.3/odoo ', true],
    ['http://localhost:8074', false],
    ['http://192.168.0.5', false],
    ['http://10.0.0.7', false],
    ['https://100.64.0.1', false],
    ['https://10example.com', false],
    ['https://pharmacy.example.com', false],
    ['not a url', false],
  ])('%j → %s', (text, warn) => {
    expect(_isHttpsWarn(text)).toBe(warn);
  });
});
