/*
 * Checks which addresses may leave the app and what `webUrlOpener` answers for an opened, a
 * blocked and a refused one. The global `open` is stubbed and restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isOpenableUrl, webUrlOpener } from './url_opener';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('webUrlOpener', () => {
  it.each([
    ['https://orvane.com', true],
    ['http://orvane.com/about?x=1', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,hi', false],
    ['orvane.com', false],
    ['', false],
  ])('%j openable: %s', (url, openable) => {
    expect(isOpenableUrl(url)).toBe(openable);
  });

  it('reports a blocked window as a failure and cuts the opener link of an opened one', async () => {
    const win = { opener: {} as unknown };
    // The answers are used up in order: the first call gets a window, the second gets null as for
    // a blocked pop-up.
    const open = vi.fn().mockReturnValueOnce(win).mockReturnValueOnce(null);
    vi.stubGlobal('open', open);
    await expect(webUrlOpener.open('https://orvane.com')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://orvane.com', '_blank');
    expect(win.opener).toBeNull();
    await expect(webUrlOpener.open('https://orvane.com')).resolves.toBe(false);
    // A refused address never reaches the browser.
    await expect(webUrlOpener.open('javascript:alert(1)')).resolves.toBe(false);
    // Three addresses were tried, but the javascript: one was turned away before `open`.
    expect(open).toHaveBeenCalledTimes(2);
  });
});
