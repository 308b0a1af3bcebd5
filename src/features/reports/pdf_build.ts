// Where PDF documents are made: in a worker of their own (pdf_build_worker.ts) where the browser
// has workers, so laying out a hundred pages never freezes the screen; on the page otherwise, or
// when the worker cannot start. The report sequence that every PDF follows lives here too.
//
// This unit is the only one that starts the worker; the worker itself imports the frame
// (classic_pdf) and the fonts, never this unit.
import { shareFile as platformShareFile } from '../../platform/share_sheet';
import type { PdfBuildJob, PdfReportRequest } from './classic_pdf';
import type { PdfFontFaces } from './pdf_fonts';

/** What the page asks the worker: one document, and where the font assets are found. */
export interface PdfBuildRequest {
  readonly id: number;
  readonly job: PdfBuildJob;
  /** The page's base address; the font assets are relative to it. */
  readonly fontBase: string;
}

/** What the worker answers for one document: its bytes (with the time it took), or the failure. */
export type PdfBuildReply =
  | { readonly id: number; readonly bytes: Uint8Array; readonly buildMs: number }
  | { readonly id: number; readonly error: string; readonly errorName?: string };

export interface PdfBuildOptions {
  /** Fonts for a build on the page; given, the document is built on the page (tests do). */
  readonly loadFonts?: () => Promise<PdfFontFaces>;
  readonly signal?: AbortSignal;
}

/** The name of the performance mark set when a worker has finished a document (its `detail` holds `buildMs`). */
export const PDF_BUILT_MARK = 'tellaro-pdf-built';

export function _abortError(): Error {
  const error = new Error('The document is no longer wanted.');
  error.name = 'AbortError';
  return error;
}

export function _isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

async function _buildOnPage(job: PdfBuildJob, loadFonts?: () => Promise<PdfFontFaces>): Promise<Uint8Array> {
  const [{ ClassicPdf }, { loadPdfFonts }] = await Promise.all([import('./classic_pdf'), import('./pdf_fonts')]);
  const fonts = await (loadFonts ?? loadPdfFonts)();
  return ClassicPdf.build(job, fonts);
}

/** Resolves in a later task, so the page can draw (and take input) in between. */
function _nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function _workersOffered(): boolean {
  return typeof Worker === 'function' && typeof document !== 'undefined';
}

interface _Waiting {
  resolve: (bytes: Uint8Array) => void;
  reject: (error: Error) => void;
}

/** One worker, started when the first document is asked for and kept for the next ones. */
class _PdfWorker {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, _Waiting>();
  /** Set once the worker has failed to load or run; its documents then go to the page. */
  broken = false;
  private stopped = false;

  constructor(private readonly onGone: (worker: _PdfWorker) => void) {
    this.worker = new Worker(new URL('./pdf_build_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<PdfBuildReply>) => this.answer(event.data);
    // A worker that cannot load (its script refused or missing) reports an error event.
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.stop(new _WorkerUnavailable(), true);
    };
  }

  get busy(): boolean {
    return this.waiting.size > 0;
  }

  build(id: number, job: PdfBuildJob): Promise<Uint8Array> {
    return new Promise<Uint8Array>((resolve, reject) => {
      // Stopped meanwhile (it failed to load, or was stopped for another document): asked again.
      if (this.stopped) {
        reject(this.broken ? new _WorkerUnavailable() : new _WorkerRestarted());
        return;
      }
      this.waiting.set(id, { resolve, reject });
      const request: PdfBuildRequest = { id, job, fontBase: document.baseURI };
      try {
        this.worker.postMessage(request);
      } catch (error) {
        this.waiting.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /**
   * Stops the worker (a document no longer wanted cannot be stopped midway otherwise): the
   * document `id` ends with `error`, any other one waiting is asked for again from a new worker.
   */
  stop(error: Error, broken = false, id?: number): void {
    this.broken ||= broken;
    this.stopped = true;
    this.worker.terminate();
    const waiting = [...this.waiting.entries()];
    this.waiting.clear();
    this.onGone(this);
    for (const [key, w] of waiting) w.reject(id === undefined || key === id ? error : new _WorkerRestarted());
  }

  private answer(reply: PdfBuildReply): void {
    const waiting = this.waiting.get(reply.id);
    if (waiting === undefined) return;
    this.waiting.delete(reply.id);
    if ('bytes' in reply) {
      try {
        performance.mark(PDF_BUILT_MARK, { detail: { buildMs: reply.buildMs } });
      } catch {
        // Marks are for the benchmark only.
      }
      waiting.resolve(reply.bytes);
    } else {
      const error = new Error(reply.error);
      if (reply.errorName) error.name = reply.errorName;
      waiting.reject(error);
    }
  }
}

class _WorkerUnavailable extends Error {
  constructor() {
    super('The PDF worker could not start.');
  }
}

/** The worker was stopped for another document; this one is asked for again. */
class _WorkerRestarted extends Error {
  constructor() {
    super('The PDF worker was restarted.');
  }
}

let _worker: _PdfWorker | null = null;
let _workersBroken = false;
let _lastId = 0;

function _sharedWorker(): _PdfWorker {
  _worker ??= new _PdfWorker((gone) => {
    if (gone.broken) _workersBroken = true;
    if (_worker === gone) _worker = null;
  });
  return _worker;
}

/**
 * The document's bytes: built by the worker where there is one, else on the page. An aborted
 * signal ends it with an "AbortError" (a worker busy with it is stopped).
 */
export async function buildPdf(job: PdfBuildJob, options: PdfBuildOptions = {}): Promise<Uint8Array> {
  const { signal } = options;
  if (signal?.aborted) throw _abortError();
  if (options.loadFonts !== undefined || !_workersOffered() || _workersBroken) return _buildOnPage(job, options.loadFonts);
  await _nextTask();
  if (signal?.aborted) throw _abortError();
  let worker: _PdfWorker;
  try {
    worker = _sharedWorker();
  } catch {
    _workersBroken = true;
    return _buildOnPage(job);
  }
  const id = (_lastId += 1);
  const onAbort = () => worker.stop(_abortError(), false, id);
  signal?.addEventListener('abort', onAbort, { once: true });
  try {
    return await worker.build(id, job);
  } catch (error) {
    if (signal?.aborted) throw _abortError();
    if (error instanceof _WorkerUnavailable) return _buildOnPage(job);
    if (error instanceof _WorkerRestarted) return buildPdf(job, options);
    throw error;
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
}

/**
 * The report sequence: the time once, the body, the two fonts (regular, then semibold), the
 * document and its bytes, the share sheet. Failures are not caught: they end the report. A report
 * whose screen is gone (its signal aborted) shares nothing and ends with an "AbortError".
 */
export async function shareReport(request: PdfReportRequest): Promise<void> {
  const generated = (request.now ?? (() => new Date()))();
  // The button's redraw, the body and the hand-over to the worker each run in a task of their
  // own: together they kept a slow phone from drawing a frame for longer than a frame should take.
  await _nextTask();
  if (request.signal?.aborted) throw _abortError();
  const { fileName, body } = request.content(generated);
  const job: PdfBuildJob = { paper: request.paper ?? 'letter', body, isArabic: request.isArabic };
  const bytes = await buildPdf(job, { loadFonts: request.loadFonts, signal: request.signal });
  if (request.signal?.aborted) throw _abortError();
  await (request.shareFile ?? platformShareFile)({ bytes, fileName, mimeType: 'application/pdf' });
}
