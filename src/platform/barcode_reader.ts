// Reading barcodes from the camera's frames with the barcode-detector ponyfill (ZXing compiled to
// WASM, served from our own assets and fetched only when a scanner is near). Where the browser
// can, the reading runs in a worker of its own (barcode_reader_worker.ts): a read takes tens of
// milliseconds on a phone, time the page needs for drawing the scanner and the page a scan opens.
// Elsewhere, or when the worker cannot start, it runs on the page.
import { previewRegion, warmUpPixels, type FrameRegion } from './camera_frame';

/** What the page asks the worker: the codes in one picture. */
export interface ReaderRequest {
  id: number;
  picture: ImageBitmap | ImageData;
}

/** What the worker answers: once whether it could start, then each read's codes or failure. */
export type ReaderReply =
  | { kind: 'ready' }
  | { kind: 'failed'; message: string }
  | { kind: 'read'; id: number; codes?: string[]; error?: string };

export interface BarcodeReader {
  /** The codes in the frame the video shows now, in the order found; rejects when it could not be read. */
  read(video: HTMLVideoElement): Promise<ReadonlyArray<{ rawValue: string }>>;
}

// Most frames are read as the preview shows them (see `previewRegion`); every few, the whole
// frame at full size, for a code outside the box or too small to read scaled down.
const _wholeFrameEvery = 4;

/** The part of the `frame`th frame to read; null for the whole frame. */
function _frameRegion(video: HTMLVideoElement, frame: number): FrameRegion | null {
  if (frame % _wholeFrameEvery === 0) return null;
  return previewRegion(video.videoWidth, video.videoHeight, video.clientWidth, video.clientHeight);
}

interface _Detector {
  detect(image: HTMLVideoElement | ImageData): Promise<ReadonlyArray<{ rawValue: string }>>;
}

let _detectorClass: Promise<new () => _Detector> | null = null;

/** The ponyfill and its WASM on the page, fetched once. */
function _loadDetector(): Promise<new () => _Detector> {
  _detectorClass ??= (async () => {
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
      fireImmediately: true,
    });
    return BarcodeDetector as unknown as new () => _Detector;
  })();
  _detectorClass.catch(() => {
    _detectorClass = null;
  });
  return _detectorClass;
}

function _pageReader(Detector: new () => _Detector): BarcodeReader {
  const detector = new Detector();
  let frames = 0;
  let canvas: HTMLCanvasElement | OffscreenCanvas | null = null;
  const picture = (video: HTMLVideoElement): HTMLVideoElement | ImageData => {
    frames += 1;
    const region = _frameRegion(video, frames);
    if (region === null) return video;
    try {
      canvas ??= typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(region.outWidth, region.outHeight) : document.createElement('canvas');
      if (canvas.width !== region.outWidth) canvas.width = region.outWidth;
      if (canvas.height !== region.outHeight) canvas.height = region.outHeight;
      const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (context === null) return video;
      context.drawImage(video, region.x, region.y, region.width, region.height, 0, 0, region.outWidth, region.outHeight);
      return context.getImageData(0, 0, region.outWidth, region.outHeight);
    } catch {
      return video;
    }
  };
  return { read: (video) => detector.detect(picture(video)) };
}

// On the page, the warm-up reads (see the worker) each wait for an idle moment, and those not yet
// run are dropped once a scanner opens, so none holds up what the user is doing.
const _warmUpReads = 4;
let _scannerOpened = false;

function _whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 50);
  });
}

async function _warmUpOnPage(Detector: new () => _Detector): Promise<void> {
  if (typeof ImageData === 'undefined') return;
  const pixels = warmUpPixels();
  const picture = new ImageData(pixels.data, pixels.width, pixels.height);
  const detector = new Detector();
  for (let i = 0; i < _warmUpReads && !_scannerOpened; i += 1) {
    if (i > 0) await _whenIdle();
    if (i > 0 && _scannerOpened) return;
    await detector.detect(picture);
  }
}

async function _loadPageReader(): Promise<BarcodeReader> {
  const Detector = await _loadDetector();
  void _warmUpOnPage(Detector).catch(() => undefined);
  return _pageReader(Detector);
}

let _fallback: Promise<BarcodeReader> | null = null;

/** The page's reader, for a worker that stopped working. */
function _fallbackReader(): Promise<BarcodeReader> {
  _fallback ??= _loadPageReader();
  _fallback.catch(() => {
    _fallback = null;
  });
  return _fallback;
}

function _workerOffered(): boolean {
  return typeof Worker === 'function' && typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
}

// Longer than the WASM's download on a slow connection; a worker silent for that long is given up.
const _workerStartMs = 20_000;

function _startWorkerReader(): Promise<BarcodeReader> {
  return new Promise<BarcodeReader>((resolve, reject) => {
    const worker = new Worker(new URL('./barcode_reader_worker.ts', import.meta.url), { type: 'module' });
    const pending = new Map<number, { resolve: (codes: ReadonlyArray<{ rawValue: string }>) => void; reject: (error: Error) => void }>();
    let lastId = 0;
    let frames = 0;
    let dead = false;
    const stop = (error: Error): void => {
      dead = true;
      clearTimeout(timer);
      worker.terminate();
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
      reject(error);
    };
    const timer = setTimeout(() => stop(new Error('The barcode reader did not start.')), _workerStartMs);
    const reader: BarcodeReader = {
      async read(video) {
        if (dead) return (await _fallbackReader()).read(video);
        frames += 1;
        const region = _frameRegion(video, frames);
        const picture =
          region === null
            ? await createImageBitmap(video)
            : await createImageBitmap(video, region.x, region.y, region.width, region.height, { resizeWidth: region.outWidth, resizeHeight: region.outHeight });
        if (dead) {
          picture.close();
          return (await _fallbackReader()).read(video);
        }
        lastId += 1;
        const id = lastId;
        return new Promise((resolveRead, rejectRead) => {
          pending.set(id, { resolve: resolveRead, reject: rejectRead });
          worker.postMessage({ id, picture } satisfies ReaderRequest, [picture]);
        });
      },
    };
    worker.onmessage = (event: MessageEvent<ReaderReply>) => {
      const reply = event.data;
      if (reply.kind === 'ready') {
        clearTimeout(timer);
        resolve(reader);
      } else if (reply.kind === 'failed') {
        stop(new Error(reply.message));
      } else {
        const waiting = pending.get(reply.id);
        pending.delete(reply.id);
        if (reply.codes !== undefined) waiting?.resolve(reply.codes.map((rawValue) => ({ rawValue })));
        else waiting?.reject(new Error(reply.error ?? 'The frame could not be read.'));
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      stop(new Error(event.message || 'The barcode reader stopped.'));
    };
  });
}

let _reader: Promise<BarcodeReader> | null = null;

/** The reader, loaded on first use: in its worker where it starts there, else on the page. */
export function loadBarcodeReader(): Promise<BarcodeReader> {
  if (_reader === null) {
    const loading = _workerOffered() ? _startWorkerReader().catch(() => _loadPageReader()) : _loadPageReader();
    _reader = loading;
    // A failed fetch (offline) is tried again on the next scan.
    loading.catch(() => {
      if (_reader === loading) _reader = null;
    });
  }
  return _reader;
}

/** A scanner is opening: warm-up reads still waiting on the page are dropped. */
export function holdReaderWarmUp(): void {
  _scannerOpened = true;
}
