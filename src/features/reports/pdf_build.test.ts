/*
 * Runs buildPdf and shareReport against a scripted Worker to check where a document is built, how
 * one worker is reused, and how failure and abort end a build. Each test sets FakeWorker.behaviour
 * before building, then reads the static list of workers made and the requests each one recorded.
 * That list and the behaviour are shared by all tests, so beforeEach resets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PdfBuildJob } from './classic_pdf';
import type { PdfBuildReply, PdfBuildRequest } from './pdf_build';
import { collectShares } from './pdf_test_support';

// A stand-in for the browser's Worker: it records what it is asked and answers as told.
class FakeWorker {
  static made: FakeWorker[] = [];
  static behaviour: 'answer' | 'silent' | 'fail-to-load' | 'error-reply' = 'answer';
  onmessage: ((event: MessageEvent<PdfBuildReply>) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  asked: PdfBuildRequest[] = [];
  terminated = false;

  constructor() {
    FakeWorker.made.push(this);
    // The timer lets the constructor return first: _PdfWorker assigns onerror only afterwards, and
    // a direct call would find it null and lose the failure.
    if (FakeWorker.behaviour === 'fail-to-load') setTimeout(() => this.onerror?.({ preventDefault: () => undefined }), 0);
  }

  postMessage(request: PdfBuildRequest): void {
    this.asked.push(request);
    // Behaviour is read when the request is posted, so one posted under 'silent' stays unanswered
    // even if the behaviour changes later. The paper goes into the bytes to show which job was
    // answered.
    if (FakeWorker.behaviour === 'answer') setTimeout(() => this.reply({ id: request.id, bytes: new TextEncoder().encode(`%PDF-worker ${request.job.paper}`), buildMs: 1 }), 0);
    if (FakeWorker.behaviour === 'error-reply') setTimeout(() => this.reply({ id: request.id, error: 'Font asset missing', errorName: 'Error' }), 0);
  }

  reply(message: PdfBuildReply): void {
    if (!this.terminated) this.onmessage?.({ data: message } as MessageEvent<PdfBuildReply>);
  }

  terminate(): void {
    this.terminated = true;
  }
}

const job: PdfBuildJob = { paper: 'receipt', body: [{ kind: 'text', text: 'Hello', style: { size: 10, bold: false, color: '#000000' }, align: 'left' }], isArabic: false };
const isPdf = (bytes: Uint8Array) => Buffer.from(bytes.subarray(0, 5)).toString('latin1') === '%PDF-';

async function freshModule() {
  // The module keeps its worker, its broken flag and its last id in module variables. Without the
  // reset, a worker that failed to load in one test would send later tests to the page.
  vi.resetModules();
  return import('./pdf_build');
}

describe('building a document off the main thread', () => {
  beforeEach(() => {
    FakeWorker.made = [];
    FakeWorker.behaviour = 'answer';
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('document', { baseURI: 'https://pharmacy.example/app/' });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('hands the job and the fonts\' base address to one worker, kept for the next documents', async () => {
    const { buildPdf } = await freshModule();
    const first = await buildPdf(job);
    const second = await buildPdf({ ...job, paper: 'letter' });
    expect(Buffer.from(first).toString()).toBe('%PDF-worker receipt');
    expect(Buffer.from(second).toString()).toBe('%PDF-worker letter');
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0]!.asked.map((r) => [r.job.paper, r.fontBase])).toEqual([
      ['receipt', 'https://pharmacy.example/app/'],
      ['letter', 'https://pharmacy.example/app/'],
    ]);
  });

  it('builds on the page when the worker cannot load, and keeps doing so', async () => {
    FakeWorker.behaviour = 'fail-to-load';
    const { buildPdf } = await freshModule();
    expect(isPdf(await buildPdf(job))).toBe(true);
    expect(isPdf(await buildPdf(job))).toBe(true);
    // The first build marks workers as broken, so the second goes straight to the page without
    // constructing another.
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('ends with the worker\'s failure, not with a page build', async () => {
    FakeWorker.behaviour = 'error-reply';
    const { buildPdf } = await freshModule();
    await expect(buildPdf(job)).rejects.toThrow('Font asset missing');
  });

  it('a document no longer wanted stops the worker and shares nothing; one waiting behind it is made by a new worker', async () => {
    FakeWorker.behaviour = 'silent';
    const { buildPdf, shareReport } = await freshModule();
    const shares = collectShares();
    const leaving = new AbortController();
    const dropped = shareReport({ isArabic: false, content: () => ({ fileName: 'a.pdf', body: job.body }), shareFile: shares.shareFile, signal: leaving.signal });
    // Both shareReport and buildPdf yield a task before posting. Aborting sooner would end the
    // report before any worker held its request.
    await vi.waitFor(() => expect(FakeWorker.made[0]?.asked).toHaveLength(1));
    const waiting = buildPdf(job);
    await vi.waitFor(() => expect(FakeWorker.made[0]!.asked).toHaveLength(2));
    // Must precede the retry: the abort rejects request 2 as restarted, and buildPdf asks again as
    // request 3, which a silent worker would leave pending.
    FakeWorker.behaviour = 'answer';
    leaving.abort();
    await expect(dropped).rejects.toMatchObject({ name: 'AbortError' });
    expect(FakeWorker.made[0]!.terminated).toBe(true);
    expect(Buffer.from(await waiting).toString()).toBe('%PDF-worker receipt');
    expect(FakeWorker.made).toHaveLength(2);
    expect(shares.files).toHaveLength(0);
  });

  it('an already aborted request asks for nothing', async () => {
    const { buildPdf } = await freshModule();
    const gone = new AbortController();
    gone.abort();
    await expect(buildPdf(job, { signal: gone.signal })).rejects.toMatchObject({ name: 'AbortError' });
    // The signal is checked before a worker is created.
    expect(FakeWorker.made).toHaveLength(0);
  });
});
