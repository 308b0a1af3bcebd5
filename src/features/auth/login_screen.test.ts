// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/localization/app_strings';
import { ApiException } from '../../core/network/api_client';
import { _friendlyError, _required } from './login_screen';

/**
 * Expected messages are taken from the string tables, so rewording a text there does not break
 * most rows.
 */
const en = new AppStrings('en');
const ar = new AppStrings('ar');

describe('_friendlyError', () => {
  // The rows pin the order of the rules. An Arabic text with status 401 still gives the
  // wrong-credentials message, because the status is looked at before the text. "Wrong Password"
  // with status 400 misses the lower-case "password" rule and falls through to the connection
  // message.
  it.each([
    ['a 401 wins over any text', new ApiException('هذا نص عربي', 401), en.wrongCredentials],
    ['"credentials" in the text', new ApiException('Invalid credentials', 400), en.wrongCredentials],
    ['"password" in the text', new ApiException('Bad password for user', 403), en.wrongCredentials],
    ['the test is case-sensitive', new ApiException('Wrong Password', 400), en.connectionFailed],
    ['an account without the mobile API', new ApiException('User is not authorized for the mobile API.', 403), en.accountNotAllowed],
    ['an Arabic server message is kept', new ApiException('الحساب موقوف', 403), 'الحساب موقوف'],
    ['an unknown English message', new ApiException('Internal error', 500), en.connectionFailed],
    ['the English no-session text has no Arabic letters', new ApiException(en.noSession), en.connectionFailed],
    ['too many attempts: the server says how long to wait', new ApiException('Too many failed sign-in attempts. Try again in 10 minutes.', 429), 'Too many failed sign-in attempts. Try again in 10 minutes.'],
  ])('%s', (_name, error, shown) => {
    expect(_friendlyError(error, en)).toBe(shown);
  });

  // The same no-session error ends differently by language: the Arabic text contains Arabic
  // letters and is shown unchanged, while the English one in the table above becomes the
  // connection message.
  it('speaks the interface language and keeps the Arabic no-session text', () => {
    expect(_friendlyError(new ApiException('Wrong login', 401), ar)).toBe('اسم المستخدم أو كلمة المرور غير صحيحة.');
    expect(_friendlyError(new ApiException(ar.noSession), ar)).toBe('لم يرجع الخادم جلسة صالحة.');
    expect(_friendlyError(new ApiException('Internal error', 500), ar)).toBe(ar.connectionFailed);
  });
});

describe('_required', () => {
  // A null result means the value is accepted. Outer spaces do not count as content, but they do
  // not make "  owner  " invalid either.
  it.each([
    ['owner', null],
    ['  owner  ', null],
    ['', en.requiredField],
    ['   ', en.requiredField],
    [null, en.requiredField],
  ])('%j', (value, message) => {
    expect(_required(value, en)).toBe(message);
  });
});
