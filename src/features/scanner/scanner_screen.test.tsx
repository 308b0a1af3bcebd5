// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraScannerOptions, ScannedBarcode } from '../../platform/camera_scanner';
import { LocaleProvider, type AppLocale } from '../../widgets/locale_context';
import { ScannerScreen, _cameraFailureText, _firstCode } from './scanner_screen';

const camera = vi.hoisted(() => ({
  options: null as CameraScannerOptions | null,
  start: vi.fn<(video: HTMLVideoElement) => Promise<void>>(),
  pause: vi.fn(),
  dispose: vi.fn(),
  setTorch: vi.fn(() => Promise.resolve()),
}));

vi.mock('../../platform/camera_scanner', async (original) => ({
  ...(await original<typeof import('../../platform/camera_scanner')>()),
  createCameraScanner: (options: CameraScannerOptions) => {
    camera.options = options;
    return { start: camera.start, pause: camera.pause, dispose: camera.dispose, setTorch: camera.setTorch };
  },
}));

const { CameraStartError } = await import('../../platform/camera_scanner');

afterEach(cleanup);
beforeEach(() => {
  camera.options = null;
  camera.start.mockReset();
  camera.start.mockResolvedValue(undefined);
  camera.pause.mockReset();
  camera.dispose.mockReset();
  camera.setTorch.mockClear();
});

function shown(onBarcode: (code: string) => void, locale: AppLocale = 'en') {
  return render(
    <LocaleProvider locale={locale}>
      <ScannerScreen onBarcode={onBarcode} />
    </LocaleProvider>,
  );
}

function detect(barcodes: ScannedBarcode[]) {
  act(() => camera.options?.onDetect(barcodes));
}

function typeManually(view: ReturnType<typeof shown>, text: string) {
  const input = view.getByTestId('scanner-manual-input').querySelector('input');
  if (input === null) throw new Error('no manual entry field');
  fireEvent.change(input, { target: { value: text } });
}

describe('_firstCode', () => {
  it.each<[ScannedBarcode[], string | null]>([
    [[{ rawValue: '123' }], '123'],
    [[{ rawValue: '  ' }, { rawValue: ' 456 ' }], ' 456 '],
    [[{ rawValue: null }, {}, { rawValue: '' }], null],
    [[{}, { rawValue: 'A' }, { rawValue: 'B' }], 'A'],
    [[], null],
  ])('%j → %j', (barcodes, expected) => {
    expect(_firstCode(barcodes)).toBe(expected);
  });
});

describe('ScannerScreen', () => {
  it('hands back the first readable code, trimmed, exactly once', async () => {
    const onBarcode = vi.fn();
    shown(onBarcode);
    await act(async () => undefined);
    expect(camera.start).toHaveBeenCalledTimes(1);
    detect([{ rawValue: ' ' }, { rawValue: ' 6281000000014 ' }]);
    detect([{ rawValue: '6281000000014' }]);
    detect([{ rawValue: '5000000000000' }]);
    expect(onBarcode.mock.calls).toEqual([['6281000000014']]);
  });

  it('ignores a blank manual entry and hands back a typed one', async () => {
    const onBarcode = vi.fn();
    const view = shown(onBarcode);
    await act(async () => undefined);
    typeManually(view, '   ');
    fireEvent.click(view.getByTestId('scanner-use-barcode'));
    expect(onBarcode).not.toHaveBeenCalled();
    typeManually(view, ' 12345 ');
    fireEvent.click(view.getByTestId('scanner-use-barcode'));
    fireEvent.click(view.getByTestId('scanner-use-barcode'));
    expect(onBarcode.mock.calls).toEqual([['12345']]);
  });

  it.each<[AppLocale, string]>([
    ['en', 'This pack code could not be read.'],
    ['ar', 'تعذرت قراءة رمز العبوة.'],
  ])('refuses a pack code it cannot read and stays open (%s); a GTIN-14 typed is handed back', async (locale, text) => {
    const onBarcode = vi.fn();
    const view = shown(onBarcode, locale);
    await act(async () => undefined);
    detect([{ rawValue: ']d2\u001d0106281000000015' + '10AB12' }]);
    expect(view.getByTestId('scanner-pack-unreadable').textContent).toBe(text);
    typeManually(view, '(01)06281000000015');
    fireEvent.click(view.getByTestId('scanner-use-barcode'));
    expect(onBarcode).not.toHaveBeenCalled();
    expect(camera.pause).not.toHaveBeenCalled();
    typeManually(view, '06281000000014');
    fireEvent.click(view.getByTestId('scanner-use-barcode'));
    expect(onBarcode.mock.calls).toEqual([['06281000000014']]);
    expect(view.queryByTestId('scanner-pack-unreadable')).toBeNull();
  });

  it('shows why the camera did not start inside its box; manual entry still works', async () => {
    camera.start.mockRejectedValue(new CameraStartError('insecure', 'not secure'));
    const onBarcode = vi.fn();
    const view = shown(onBarcode, 'ar');
    const failure = await view.findByTestId('scanner-camera-failure');
    expect(view.getByTestId('scanner-camera').contains(failure)).toBe(true);
    expect(failure.textContent).toBe(_cameraFailureText('insecure', 'ar'));
    expect(failure.textContent).toContain('\u2066https://\u2069');
    typeManually(view, '777');
    fireEvent.click(view.getByTestId('scanner-use-barcode'));
    expect(onBarcode).toHaveBeenCalledWith('777');
  });

  it('flips the torch icon on every press and asks the camera each time; releases the camera on close', async () => {
    const view = shown(vi.fn(), 'ar');
    await act(async () => undefined);
    const torch = view.getByTestId('scanner-torch');
    expect(torch.getAttribute('title')).toBe('المصباح');
    expect(torch.getAttribute('data-torch')).toBe('off');
    fireEvent.click(torch);
    expect(torch.getAttribute('data-torch')).toBe('on');
    fireEvent.click(torch);
    expect(torch.getAttribute('data-torch')).toBe('off');
    expect(camera.setTorch.mock.calls).toEqual([[true], [false]]);
    view.unmount();
    expect(camera.dispose).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string]>([
    ['insecure', 'https://'],
    ['permission', 'refused'],
    ['no_camera', 'No camera'],
    ['failed', 'could not be started'],
  ])('says why in both languages: %s', (failure, english) => {
    const kind = failure as Parameters<typeof _cameraFailureText>[0];
    expect(_cameraFailureText(kind, 'en')).toContain(english);
    expect(_cameraFailureText(kind, 'ar')).toMatch(/[\u0600-\u06ff]/);
    expect(_cameraFailureText(kind, 'ar')).not.toBe(_cameraFailureText(kind, 'en'));
  });
});
