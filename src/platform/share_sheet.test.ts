// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shareFile, type SharedFile } from './share_sheet';

/**
 * Four bytes, which is the size the share test expects of the File built from them.
 */
const FILE: SharedFile = { bytes: new Uint8Array([37, 80, 68, 70]), fileName: 'tellaro-sales-report-2026-03-05.pdf', mimeType: 'application/pdf' };

/**
 * `shareFile` tells failures apart by `name` alone, so a plain Error with that name set is enough.
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('shareFile', () => {
  let clicked: HTMLAnchorElement[];

  beforeEach(() => {
    clicked = [];
    // Records the link instead of following it, so the tests can read its attributes after
    // `downloadFile` has removed it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    // `downloadFile` throws when `URL.createObjectURL` is not a function, so both URL functions
    // are put in place before each test.
    Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:report'), revokeObjectURL: vi.fn() });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    // `stubShare` assigns these straight to `navigator`, where the two calls above do not undo
    // them; left behind, they would give the "no share sheet" case a share sheet.
    delete (navigator as Partial<Navigator>).share;
    delete (navigator as Partial<Navigator>).canShare;
  });

  function stubShare(share: (data: ShareData) => Promise<void>, canShare = true) {
    const calls: ShareData[] = [];
    Object.assign(navigator, {
      canShare: () => canShare,
      share: (data: ShareData) => {
        calls.push(data);
        return share(data);
      },
    });
    return calls;
  }

  it('offers the file to the share sheet under its name and type', async () => {
    const calls = stubShare(async () => {});
    await shareFile(FILE);
    expect(calls).toHaveLength(1);
    const file = calls[0]!.files![0]!;
    expect([file.name, file.type, file.size]).toEqual([FILE.fileName, 'application/pdf', 4]);
    expect(clicked).toHaveLength(0);
  });

  // The three ways to the download: `share` is absent, `canShare` answers false, or `share`
  // rejects with NotAllowedError.
  it.each([
    ['the browser has no share sheet', () => {}],
    ['the browser cannot share files', () => stubShare(async () => {}, false)],
    ['the browser refuses to open the sheet', () => stubShare(() => Promise.reject(domError('NotAllowedError')))],
  ])('downloads under the file name when %s', async (_name, setUp) => {
    setUp();
    await shareFile(FILE);
    expect(clicked).toHaveLength(1);
    expect(clicked[0]!.download).toBe(FILE.fileName);
    expect(clicked[0]!.href).toBe('blob:report');
    expect(clicked[0]!.isConnected).toBe(false);
  });

  it('takes a closed share sheet as done, and passes other failures on', async () => {
    stubShare(() => Promise.reject(domError('AbortError')));
    await expect(shareFile(FILE)).resolves.toBeUndefined();
    // Overwrites the first stub; a name other than AbortError or NotAllowedError is thrown on,
    // without a download.
    stubShare(() => Promise.reject(domError('DataError')));
    await expect(shareFile(FILE)).rejects.toThrow('DataError');
    expect(clicked).toHaveLength(0);
  });
});
