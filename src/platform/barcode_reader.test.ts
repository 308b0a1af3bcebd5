// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReaderReply, ReaderRequest } from './barcode_reader';

// The page's reader, for when the worker is not there.
const detect = vi.fn<(image: unknown) => Promise<Array<{ rawValue: string }>>>();
// Vitest hoists this call above the imports. The outer `detect` is touched only when a read
// happens, by which time it has been initialised.
vi.mock('barcode-detector/ponyfill', () => ({
  BarcodeDetector: class {
    detect(image: unknown) {
      return detect(image);
    }
  },
  prepareZXingModule: vi.fn(),
}));
vi.mock('zxing-wasm/reader/zxing_reader.wasm?url', () => ({ default: '/assets/zxing_reader.wasm' }));

// A worker the test answers for: it records what it was sent.
class FakeWorker {
  /**
   * The reader creates its worker internally, so this list is how a test gets hold of it.
   */
  static made: FakeWorker[] = [];
  sent: ReaderRequest[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<ReaderReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(message: ReaderRequest): void {
    this.sent.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(message: ReaderReply): void {
    // Calls the handler synchronously; a reply sent before the reader has set `onmessage` is
    // silently dropped.
    this.onmessage?.({ data: message } as MessageEvent<ReaderReply>);
  }
  fail(): void {
    this.onerror?.({ message: 'boom', preventDefault: () => undefined } as unknown as ErrorEvent);
  }
}

function video(): HTMLVideoElement {
  const element = document.createElement('video');
  // A video element with no stream reports a size of 0 through read-only getters, so own
  // properties are defined over them.
  Object.defineProperties(element, { videoWidth: { value: 640 }, videoHeight: { value: 480 } });
  return element;
}

const bitmaps: Array<{ closed: boolean; args: unknown[] }> = [];

beforeEach(() => {
  // The reader keeps its loaded promises in module variables. Without a reset, the next import
  // would return the reader made in an earlier test.
  vi.resetModules();
  FakeWorker.made = [];
  bitmaps.length = 0;
  detect.mockReset();
  // The text 'page' marks an answer that came from the page's reader and not from the worker.
  detect.mockResolvedValue([{ rawValue: 'page' }]);
  vi.stubGlobal('Worker', FakeWorker);
  // The reader checks only that this is a function before choosing the worker. On the page,
  // drawing to such a canvas throws, and the reader then passes the video itself.
  vi.stubGlobal('OffscreenCanvas', class {});
  vi.stubGlobal('createImageBitmap', (...args: unknown[]) => {
    const bitmap = { closed: false, args, close() { this.closed = true; } };
    bitmaps.push(bitmap);
    return Promise.resolve(bitmap);
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Waits for a macrotask, so the promise steps between `read` and `postMessage`, including the
 * bitmap's, have finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loadBarcodeReader', () => {
  it('reads in the worker: each frame goes as a picture and gets its own answer', async () => {
    const { loadBarcodeReader } = await import('./barcode_reader');
    const loading = loadBarcodeReader();
    // The worker is constructed synchronously inside `loadBarcodeReader`, so it is already listed
    // here. It must be answered before `loading` is awaited, or the load would wait for its start
    // timeout.
    const worker = FakeWorker.made[0];
    worker.reply({ kind: 'ready' });
    const reader = await loading;

    const first = reader.read(video());
    const second = reader.read(video());
    await settle();
    expect(worker.sent.map((m) => m.id)).toEqual([1, 2]);
    // Answers may come in any order; each goes to its own frame.
    worker.reply({ kind: 'read', id: 2, codes: ['6281000000014'] });
    worker.reply({ kind: 'read', id: 1, error: 'unreadable' });
    await expect(second).resolves.toEqual([{ rawValue: '6281000000014' }]);
    await expect(first).rejects.toThrow('unreadable');
    expect(detect).not.toHaveBeenCalled();
    // The same reader serves every later scanner.
    await expect(loadBarcodeReader()).resolves.toBe(reader);
  });

  it.each<[string, (worker: FakeWorker) => void]>([
    ['the worker says it could not start', (worker) => worker.reply({ kind: 'failed', message: 'no wasm' })],
    ['the worker’s script fails', (worker) => worker.fail()],
  ])('reads on the page when %s', async (_label, breakIt) => {
    const { loadBarcodeReader } = await import('./barcode_reader');
    const loading = loadBarcodeReader();
    const worker = FakeWorker.made[0];
    breakIt(worker);
    const reader = await loading;
    expect(worker.terminated).toBe(true);
    await expect(reader.read(video())).resolves.toEqual([{ rawValue: 'page' }]);
    // The count covers the warm-up reads as well, so it holds only while `ImageData` is undefined,
    // where the warm-up returns at once.
    expect(detect).toHaveBeenCalledTimes(1);
  });

  it('a worker that stops later fails the reads on their way, and the page reads the next ones', async () => {
    const { loadBarcodeReader } = await import('./barcode_reader');
    const loading = loadBarcodeReader();
    const worker = FakeWorker.made[0];
    worker.reply({ kind: 'ready' });
    const reader = await loading;
    const waiting = reader.read(video());
    // The read must be sent before the worker fails. Were the failure to come while the bitmap is
    // still being made, the reader would hand the read to the page instead of rejecting it.
    await settle();
    worker.fail();
    await expect(waiting).rejects.toThrow('boom');
    // The caller keeps the same reader object, which now passes reads to the page; the length
    // check below shows that no second worker is started.
    await expect(reader.read(video())).resolves.toEqual([{ rawValue: 'page' }]);
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('reads on the page where workers cannot take pictures', async () => {
    // Replaces the stub from `beforeEach`; with one of the three globals gone, no worker is even
    // attempted.
    vi.stubGlobal('OffscreenCanvas', undefined);
    const { loadBarcodeReader } = await import('./barcode_reader');
    const reader = await loadBarcodeReader();
    expect(FakeWorker.made).toHaveLength(0);
    await expect(reader.read(video())).resolves.toEqual([{ rawValue: 'page' }]);
  });
});
