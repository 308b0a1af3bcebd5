// The barcode reader's own thread: frames come in as pictures, the codes found go back. Reading
// one takes tens of milliseconds on a phone, time the page needs for drawing the scanner and the
// page a scan opens. See barcode_reader.ts for the messages.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { warmUpPixels } from './camera_frame';
import type { ReaderReply, ReaderRequest } from './barcode_reader';

interface _WorkerScope {
  postMessage(message: ReaderReply): void;
  onmessage: ((event: MessageEvent<ReaderRequest>) => void) | null;
}

const scope = self as unknown as _WorkerScope;

// Reads of the warm-up picture before the first frame: the first compiles the WASM and sets the
// reader up, the next ones run its code often enough for the browser to optimise it.
const warmUpReads = 4;

async function start(): Promise<BarcodeDetector> {
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path) },
    fireImmediately: true,
  });
  const detector = new BarcodeDetector();
  const pixels = warmUpPixels();
  const picture = new ImageData(pixels.data, pixels.width, pixels.height);
  for (let i = 0; i < warmUpReads; i += 1) await detector.detect(picture);
  return detector;
}

const ready = start();
ready.then(
  () => scope.postMessage({ kind: 'ready' }),
  (error: unknown) => scope.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
);

scope.onmessage = (event) => {
  const { id, picture } = event.data;
  void ready
    .then((detector) => detector.detect(picture))
    .then(
      (found) => scope.postMessage({ kind: 'read', id, codes: found.map((barcode) => barcode.rawValue) }),
      (error: unknown) => scope.postMessage({ kind: 'read', id, error: error instanceof Error ? error.message : String(error) }),
    )
    .finally(() => {
      if ('close' in picture) picture.close();
    });
};
