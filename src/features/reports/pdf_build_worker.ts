// The PDF documents' own thread: a document's plain description comes in, its bytes go back.
// Laying out and encoding a long report takes most of a second on a phone, which the page needs
// for drawing and scrolling. See pdf_build.ts for the messages.
import { ClassicPdf } from './classic_pdf';
import type { PdfBuildReply, PdfBuildRequest } from './pdf_build';
import { _fetchFontAsset, PDF_FONT_ASSETS, type PdfFontFaces } from './pdf_fonts';

interface _WorkerScope {
  postMessage(message: PdfBuildReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<PdfBuildRequest>) => void) | null;
}

const scope = self as unknown as _WorkerScope;

// The faces are kept for the worker's life: the files do not change while the app runs.
let fonts: Promise<PdfFontFaces> | null = null;

function loadFonts(base: string): Promise<PdfFontFaces> {
  fonts ??= (async () => {
    const regular = await _fetchFontAsset(PDF_FONT_ASSETS.regular, fetch, base);
    const bold = await _fetchFontAsset(PDF_FONT_ASSETS.bold, fetch, base);
    return { regular, bold };
  })();
  fonts.catch(() => {
    fonts = null;
  });
  return fonts;
}

// One document at a time, in the order asked.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const { id, job, fontBase } = event.data;
  queue = queue.then(async () => {
    try {
      const faces = await loadFonts(fontBase);
      const started = performance.now();
      const bytes = await ClassicPdf.build(job, faces);
      scope.postMessage({ id, bytes, buildMs: performance.now() - started }, [bytes.buffer]);
    } catch (error) {
      scope.postMessage({
        id,
        error: error instanceof Error ? error.message : String(error),
        errorName: error instanceof Error ? error.name : undefined,
      });
    }
  });
};
