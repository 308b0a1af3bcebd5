// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Kept outside the mocked class so that a test can set what the next frames hold and count the
 * reads, whichever scanner built the detector.
 */
const detect = vi.fn<(video: unknown) => Promise<Array<{ rawValue: string }>>>();
vi.mock('barcode-detector/ponyfill', () => ({
  BarcodeDetector: class {
    /**
     * Vitest lifts `vi.mock` above the imports, so `detect` is looked up only when a frame is
     * read, by which time the constant exists.
     */
    detect(video: unknown) {
      return detect(video);
    }
  },
  prepareZXingModule: vi.fn(),
}));
// The scanner awaits this import together with the ponyfill's, so a start would fail if it did not
// resolve.
vi.mock('zxing-wasm/reader/zxing_reader.wasm?url', () => ({ default: '/assets/zxing_reader.wasm' }));

type CameraModule = typeof import('./camera_scanner');
// The chosen camera is remembered for the app's run: each test starts with a fresh module.
let camera: CameraModule = await import('./camera_scanner');
/**
 * Neither function depends on module state, so the copies from the first import stay valid after
 * later resets.
 */
const { _cameraFailureOf, _chooseMainBackCamera } = camera;
/**
 * Looks `camera` up at each call, so it follows the module that `beforeEach` loads; a destructured
 * function would keep the first module and its remembered camera.
 */
const createCameraScanner: CameraModule['createCameraScanner'] = (options) => camera.createCameraScanner(options);

/**
 * `_cameraFailureOf` classifies by `name` alone, so a plain `Error` with the browser's name is
 * enough.
 */
function named(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

// In the Android row both back cameras pass the lens filter, so list order alone picks `id1` over
// `id2`. In the row with only secondary lenses none passes, and the first back camera, `id0`, is
// taken.
describe('_chooseMainBackCamera', () => {
  const cams = (...labels: string[]) => labels.map((label, i) => ({ deviceId: `id${i}`, label }));
  it.each<[string, ReturnType<typeof cams>, string | null]>([
    ['Android, main listed first', cams('camera2 1, facing front', 'camera2 0, facing back', 'camera2 2, facing back'), 'id1'],
    ['iPhone lenses', cams('Front Camera', 'Back Ultra Wide Camera', 'Back Telephoto Camera', 'Back Camera'), 'id3'],
    ['iPhone virtual camera counts as main', cams('Back Dual Wide Camera', 'Back Ultra Wide Camera'), 'id0'],
    ['only secondary back lenses: the first back one', cams('Back Ultra Wide Camera', 'Back Telephoto Camera'), 'id0'],
    ['a desktop webcam', cams('Integrated Webcam (0c45:6713)'), null],
    ['labels hidden before permission', cams('', ''), null],
    ['none', [], null],
  ])('%s', (_label, devices, expected) => {
    expect(_chooseMainBackCamera(devices)).toBe(expected);
  });
});

// The split matters beyond the message: a permission failure ends `_openStream`, while any other
// failure of the remembered camera makes it ask the browser for a camera again.
describe('_cameraFailureOf', () => {
  it.each<[string, string]>([
    ['NotAllowedError', 'permission'],
    ['SecurityError', 'permission'],
    ['NotFoundError', 'no_camera'],
    ['OverconstrainedError', 'no_camera'],
    ['NotReadableError', 'failed'],
    ['TypeError', 'failed'],
  ])('%s → %s', (name, failure) => {
    expect(_cameraFailureOf(named(name))).toBe(failure);
  });
});

// A camera whose tracks remember whether they were stopped and what was asked of them.
function fakeTrack(deviceId: string, capabilities: Record<string, unknown> = {}) {
  return {
    deviceId,
    stopped: false,
    // Needs `this` to be the track, so it must be called as `track.stop()`, the way `_stopStream`
    // does.
    stop() {
      this.stopped = true;
    },
    getSettings: () => ({ deviceId }),
    // With the default empty capabilities `applyTorch` returns before it asks the track for
    // anything.
    getCapabilities: () => capabilities,
    applyConstraints: vi.fn(() => Promise.resolve()),
  };
}
type FakeTrack = ReturnType<typeof fakeTrack>;

function fakeStream(track: FakeTrack) {
  // Both lists hold the same track object, so a stop through one and a torch request through the
  // other can be checked in one place. `active` stays true even after a stop.
  return { active: true, getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
}

function video(readyState = 4): HTMLVideoElement {
  const element = document.createElement('video');
  // The loop reads frames from state 2 upwards, so the default 4 is read at once. The property
  // stays configurable because a test raises it later. As jsdom decodes no video, its size is 0,
  // `previewRegion` gives null and the element itself goes to the detector.
  Object.defineProperty(element, 'readyState', { value: readyState, configurable: true });
  element.play = () => Promise.resolve();
  return element;
}

let tracks: FakeTrack[];
let getUserMedia: ReturnType<typeof vi.fn>;
let devices: Array<{ kind: string; deviceId: string; label: string }>;

beforeEach(async () => {
  // Must come before the import, which would otherwise return the cached module with the camera
  // remembered by the previous test.
  vi.resetModules();
  camera = await import('./camera_scanner');
  tracks = [];
  devices = [];
  detect.mockReset();
  detect.mockResolvedValue([]);
  // Every opening adds a track, so `tracks` lists the cameras in the order they were opened. A
  // request without an exact id counts as the browser's own choice, `default`.
  getUserMedia = vi.fn((constraints: { video: { deviceId?: { exact: string } } }) => {
    const track = fakeTrack(constraints.video.deviceId?.exact ?? 'default');
    tracks.push(track);
    return Promise.resolve(fakeStream(track));
  });
  Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true });
  // `devices` is read when the cameras are listed, so a test may replace the array after this
  // setup.
  Object.defineProperty(navigator, 'mediaDevices', {
    value: { getUserMedia, enumerateDevices: () => Promise.resolve(devices) },
    configurable: true,
  });
  // jsdom's video has no `requestVideoFrameCallback`, so the loop comes here for each frame; a
  // timer of 1 ms lets many frames pass in a short wait.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => setTimeout(() => callback(0), 1));
});

afterEach(() => {
  // Undoes only the stubbed animation frame; the properties defined on `window` and `navigator`
  // stay until the next setup defines them again.
  vi.unstubAllGlobals();
});

describe('createCameraScanner', () => {
  it('refuses at once on an address that is not secure, and where no camera is offered', async () => {
    Object.defineProperty(window, 'isSecureContext', { value: false, configurable: true });
    const scanner = createCameraScanner({ onDetect: () => undefined });
    await expect(scanner.start(video())).rejects.toMatchObject({ failure: 'insecure' });
    expect(getUserMedia).not.toHaveBeenCalled();

    Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true });
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
    // The class is taken from the current `camera`, since a reset module has its own
    // `CameraStartError` and `instanceof` would fail against an older one.
    await expect(scanner.start(video())).rejects.toBeInstanceOf(camera.CameraStartError);
    await expect(scanner.start(video())).rejects.toMatchObject({ failure: 'no_camera' });
  });

  it('tells a refused permission apart', async () => {
    getUserMedia.mockRejectedValue(named('NotAllowedError'));
    const scanner = createCameraScanner({ onDetect: () => undefined });
    await expect(scanner.start(video())).rejects.toMatchObject({ failure: 'permission' });
  });

  it('reports a frame’s codes once while they stay the same, and skips frames not yet ready', async () => {
    const onDetect = vi.fn();
    detect.mockResolvedValue([{ rawValue: '6281000000014' }]);
    const scanner = createCameraScanner({ onDetect });
    const element = video(1);
    await scanner.start(element);
    // Time for many turns of the loop, each of which sees state 1 and only asks for the next
    // frame.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(detect).not.toHaveBeenCalled();
    Object.defineProperty(element, 'readyState', { value: 4, configurable: true });
    // At least four reads give the same code, yet one report is expected, because `_sameCodes`
    // compares each read with the last report.
    await vi.waitFor(() => expect(detect.mock.calls.length).toBeGreaterThan(3));
    expect(onDetect).toHaveBeenCalledTimes(1);
    expect(onDetect).toHaveBeenCalledWith([{ rawValue: '6281000000014' }]);
    detect.mockResolvedValue([{ rawValue: '5000000000000' }]);
    await vi.waitFor(() => expect(onDetect).toHaveBeenCalledTimes(2));
    scanner.dispose();
    expect(tracks.every((t) => t.stopped)).toBe(true);
    const calls = detect.mock.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Disposing raises the run number, so a read under way asks for no further frame. The bound
    // leaves room for one more read.
    expect(detect.mock.calls.length).toBeLessThanOrEqual(calls + 1);
  });

  it('moves to the main back camera once labels are known, and opens it straight away next time', async () => {
    devices = [
      { kind: 'videoinput', deviceId: 'default', label: 'camera2 2, facing back (ultra wide)' },
      { kind: 'videoinput', deviceId: 'main', label: 'camera2 0, facing back' },
    ];
    const first = createCameraScanner({ onDetect: () => undefined });
    await first.start(video());
    // The browser's choice is labelled ultra wide, so `_chooseMainBackCamera` gives `main`; the
    // first stream is stopped before the second is opened.
    expect(tracks.map((t) => [t.deviceId, t.stopped])).toEqual([
      ['default', true],
      ['main', false],
    ]);
    first.dispose();

    const second = createCameraScanner({ onDetect: () => undefined });
    await second.start(video());
    expect(getUserMedia.mock.calls.at(-1)?.[0]).toMatchObject({ video: { deviceId: { exact: 'main' } } });
    second.dispose();

    // The remembered camera is gone: back to the browser's choice.
    getUserMedia.mockImplementationOnce(() => Promise.reject(named('OverconstrainedError')));
    // With nothing listed the browser's choice is kept. Were `main` still listed, the scanner
    // would move to it and the `facingMode` request would not be the last one.
    devices = [];
    const third = createCameraScanner({ onDetect: () => undefined });
    await third.start(video());
    expect(getUserMedia.mock.calls.at(-1)?.[0]).toMatchObject({ video: { facingMode: { ideal: 'environment' } } });
    third.dispose();
  });

  it('switches the torch only where the track has one; a refusal is swallowed', async () => {
    getUserMedia.mockImplementation(() => {
      // No devices are listed, so each start opens one stream: the first track has no torch, the
      // second has one.
      const track = fakeTrack('t', tracks.length === 0 ? {} : { torch: true });
      tracks.push(track);
      return Promise.resolve(fakeStream(track));
    });
    const plain = createCameraScanner({ onDetect: () => undefined });
    await plain.start(video());
    await plain.setTorch(true);
    expect(tracks[0].applyConstraints).not.toHaveBeenCalled();
    plain.dispose();

    const lit = createCameraScanner({ onDetect: () => undefined });
    await lit.start(video());
    // Only the first request is refused; the later switch-off reaches the track as usual, which
    // the recorded calls below show.
    tracks[1].applyConstraints.mockRejectedValueOnce(new Error('refused'));
    await expect(lit.setTorch(true)).resolves.toBeUndefined();
    await lit.setTorch(false);
    expect(tracks[1].applyConstraints.mock.calls).toEqual([[{ advanced: [{ torch: true }] }], [{ advanced: [{ torch: false }] }]]);
    lit.dispose();
  });
});
