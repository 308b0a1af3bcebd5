// The phone's camera as a barcode scanner: the back camera's live preview in a <video>, codes read
// from its frames (see barcode_reader.ts), and the torch through the video track.
import { holdReaderWarmUp, loadBarcodeReader, type BarcodeReader } from './barcode_reader';

/** Why the camera gave no picture. */
export type CameraFailure = 'insecure' | 'permission' | 'no_camera' | 'failed';

export class CameraStartError extends Error {
  readonly failure: CameraFailure;

  constructor(failure: CameraFailure, message: string) {
    super(message);
    this.name = 'CameraStartError';
    this.failure = failure;
  }
}

/** One code found in a frame; the raw text may be missing. */
export interface ScannedBarcode {
  rawValue?: string | null;
}

export interface CameraScannerOptions {
  /** Called with each frame's codes, in the order found, whenever they differ from the last reported. */
  onDetect: (barcodes: readonly ScannedBarcode[]) => void;
}

export interface CameraScanner {
  /** Opens the camera into the video element and starts reading; rejects with `CameraStartError`. */
  start(video: HTMLVideoElement): Promise<void>;
  /** Switches the torch where the camera has one; resolves whether or not it could. */
  setTorch(on: boolean): Promise<void>;
  /** Releases the camera (the app went to the background); `start` opens it again. */
  pause(): void;
  /** Releases the camera for good. */
  dispose(): void;
}

/** Maps a getUserMedia failure to what the user is told. */
export function _cameraFailureOf(error: unknown): CameraFailure {
  const name = error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException) ? (error as Error).name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'permission';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'no_camera';
    default:
      return 'failed';
  }
}

// Lenses other than the main one, as phones name them.
const _secondaryLens = /ultra|wide angle|tele|macro|depth|infrared|\bir\b|0\.5x|2x|3x|5x|front|user|selfie/i;
const _backLens = /back|rear|environment|world/i;

/**
 * The main back camera among the listed ones: a back camera that is not an ultra-wide, tele, macro
 * or depth lens. On Android the main one is listed first ("camera2 0, facing back"). Null when the
 * labels do not tell (no permission yet, or one unnamed camera): keep what the browser chose.
 */
export function _chooseMainBackCamera(devices: ReadonlyArray<{ deviceId: string; label: string }>): string | null {
  const back = devices.filter((d) => d.deviceId !== '' && _backLens.test(d.label));
  if (back.length === 0) return null;
  const main = back.find((d) => !_secondaryLens.test(d.label.replace(/dual wide|triple/i, '')));
  return (main ?? back[0]).deviceId;
}

// The camera chosen last, for this run of the app: the next scan opens it straight away.
let _rememberedCameraId: string | null = null;

const _resolution = { width: { ideal: 1280 }, height: { ideal: 720 } };

function _stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

async function _openStream(): Promise<MediaStream> {
  const media = navigator.mediaDevices;
  if (_rememberedCameraId !== null) {
    try {
      return await media.getUserMedia({ video: { deviceId: { exact: _rememberedCameraId }, ..._resolution }, audio: false });
    } catch (error) {
      if (_cameraFailureOf(error) === 'permission') throw error;
      // That camera is gone: let the browser choose again.
      _rememberedCameraId = null;
    }
  }
  const stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' }, ..._resolution }, audio: false });
  // The labels are readable once permission is given: move to the main back camera when the
  // browser picked another lens of the same side.
  try {
    const devices = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    const current = stream.getVideoTracks()[0]?.getSettings().deviceId ?? '';
    const main = _chooseMainBackCamera(devices);
    if (main === null || main === current) {
      _rememberedCameraId = main ?? (current !== '' ? current : null);
      return stream;
    }
    _stopStream(stream);
    try {
      const better = await media.getUserMedia({ video: { deviceId: { exact: main }, ..._resolution }, audio: false });
      _rememberedCameraId = main;
      return better;
    } catch {
      return await media.getUserMedia({ video: { facingMode: { ideal: 'environment' }, ..._resolution }, audio: false });
    }
  } catch (error) {
    if (stream.active) return stream;
    throw error;
  }
}

// A stream opened as the scanner is being opened (the page and its code still on their way),
// taken by the next `start`; let go if no scanner claims it soon.
let _earlyStream: { pending: Promise<MediaStream>; timer: ReturnType<typeof setTimeout> } | null = null;

function _cameraOffered(): boolean {
  return typeof window !== 'undefined' && window.isSecureContext !== false && typeof navigator !== 'undefined' && navigator.mediaDevices?.getUserMedia !== undefined;
}

/** Starts opening the camera and fetching the reader ahead of the scanner screen. */
export function openCameraEarly(): void {
  preloadCameraScanner();
  holdReaderWarmUp();
  if (!_cameraOffered() || _earlyStream !== null) return;
  const pending = _openStream();
  pending.catch(() => undefined);
  const timer = setTimeout(() => {
    if (_earlyStream?.pending !== pending) return;
    _earlyStream = null;
    void pending.then(_stopStream, () => undefined);
  }, 10_000);
  _earlyStream = { pending, timer };
}

/** Lets go of a stream opened early that no scanner will take (its page failed to load). */
export function releaseEarlyCamera(): void {
  const early = _earlyStream;
  if (early === null) return;
  _earlyStream = null;
  clearTimeout(early.timer);
  void early.pending.then(_stopStream, () => undefined);
}

function _takeStream(): Promise<MediaStream> {
  const early = _earlyStream;
  if (early === null) return _openStream();
  _earlyStream = null;
  clearTimeout(early.timer);
  // A refusal is the answer; a stream that ended meanwhile is opened again.
  return early.pending.then((stream) => (stream.active ? stream : _openStream()));
}

/** Starts fetching the reader, so the first scan does not wait for it. Failures are left to `start`. */
export function preloadCameraScanner(): void {
  if (_warmedUp) return;
  _warmedUp = true;
  // The browser's first listing of the cameras is slow; made now (it opens none and asks nothing),
  // the first scan's camera opens sooner.
  if (_cameraOffered() && typeof navigator.mediaDevices.enumerateDevices === 'function') {
    void navigator.mediaDevices.enumerateDevices().catch(() => undefined);
  }
  void loadBarcodeReader().catch(() => {
    _warmedUp = false;
  });
}

let _warmedUp = false;

function _sameCodes(a: readonly string[], b: readonly string[] | null): boolean {
  return b !== null && a.length === b.length && a.every((value, i) => value === b[i]);
}

export function createCameraScanner(options: CameraScannerOptions): CameraScanner {
  let stream: MediaStream | null = null;
  let video: HTMLVideoElement | null = null;
  let reader: BarcodeReader | null = null;
  // Each start gets a new run; a frame callback of an older run stops by itself.
  let run = 0;
  let disposed = false;
  let torch = false;
  let lastReported: string[] | null = null;

  const loop = (myRun: number): void => {
    const element = video;
    if (element === null || myRun !== run || reader === null) return;
    const next = () => {
      if (myRun !== run) return;
      // Until the first frame is there, look at every animation frame, so the first detection
      // runs on the first frame; then once per new camera frame.
      if (element.readyState >= 2 && 'requestVideoFrameCallback' in element) element.requestVideoFrameCallback(() => void tick());
      else requestAnimationFrame(() => void tick());
    };
    const tick = async (): Promise<void> => {
      if (myRun !== run || reader === null) return;
      if (element.readyState >= 2) {
        try {
          const found = await reader.read(element);
          if (myRun !== run) return;
          const codes = found.map((b) => b.rawValue);
          if (codes.length > 0 && !_sameCodes(codes, lastReported)) {
            lastReported = codes;
            options.onDetect(found);
          }
        } catch {
          // A frame that could not be read: try the next one.
        }
      }
      next();
    };
    next();
  };

  const release = (): void => {
    run += 1;
    _stopStream(stream);
    stream = null;
    if (video !== null) video.srcObject = null;
  };

  const applyTorch = async (): Promise<void> => {
    const track = stream?.getVideoTracks()[0];
    if (track === undefined || typeof track.getCapabilities !== 'function') return;
    const capabilities = track.getCapabilities() as MediaTrackCapabilities & { torch?: boolean };
    if (capabilities.torch !== true) return;
    try {
      await track.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] });
    } catch {
      // Some cameras list a torch and still refuse it.
    }
  };

  return {
    async start(element: HTMLVideoElement): Promise<void> {
      release();
      const myRun = run;
      video = element;
      if (typeof window !== 'undefined' && window.isSecureContext === false) {
        throw new CameraStartError('insecure', 'The camera needs a secure (https://) address.');
      }
      if (typeof navigator === 'undefined' || navigator.mediaDevices?.getUserMedia === undefined) {
        throw new CameraStartError('no_camera', 'This browser offers no camera.');
      }
      holdReaderWarmUp();
      // The camera and the reader load side by side.
      const [media, loaded] = await Promise.allSettled([_takeStream(), loadBarcodeReader()]);
      if (media.status === 'rejected') {
        const error: unknown = media.reason;
        throw new CameraStartError(_cameraFailureOf(error), error instanceof Error ? error.message : String(error));
      }
      const opened = media.value;
      try {
        if (loaded.status === 'rejected') throw loaded.reason;
        reader = loaded.value;
      } catch (error) {
        _stopStream(opened);
        throw new CameraStartError('failed', error instanceof Error ? error.message : String(error));
      }
      if (disposed || myRun !== run) {
        _stopStream(opened);
        return;
      }
      stream = opened;
      element.muted = true;
      element.playsInline = true;
      element.srcObject = opened;
      try {
        await element.play();
      } catch {
        // Autoplay of a muted inline video is allowed; a refusal only delays the picture.
      }
      if (torch) void applyTorch();
      lastReported = null;
      loop(myRun);
    },

    async setTorch(on: boolean): Promise<void> {
      torch = on;
      await applyTorch();
    },

    pause(): void {
      release();
    },

    dispose(): void {
      disposed = true;
      release();
      video = null;
    },
  };
}
