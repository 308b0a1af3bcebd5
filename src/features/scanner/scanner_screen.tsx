// A full screen that yields one barcode: read by the back camera or typed by hand. It looks
// nothing up itself; the opener searches for what it returns (see open_barcode_scanner).
import { alertCircleOutline, checkmark, flash, flashOff, keypadOutline, qrCodeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  CameraStartError,
  createCameraScanner,
  type CameraFailure,
  type CameraScanner,
  type ScannedBarcode,
} from '../../platform/camera_scanner';
import { readScannedCode } from '../../core/utils/barcode_match';
import { pick, useLocale, useStrings } from '../../widgets/locale_context';
import { OutlinedField } from '../../widgets/outlined_field';
import { DetailPage, detailPageIcons } from '../../widgets/page_nav';
import { ScreenPadding } from '../../widgets/screen_padding';
import { PlainIcon, preparePlainIcons } from '../../widgets/plain_icon';
import { PlainSpinner } from '../../widgets/plain_spinner';
import { packCodeUnreadableText } from './pack_code_notice';
import './scanner.css';

/** Gets what the screen draws ready while the phone is idle, so that the first scan draws it sooner. */
export function prepareScannerScreen(): void {
  preparePlainIcons([...detailPageIcons, flash, flashOff, qrCodeOutline, keypadOutline, checkmark, alertCircleOutline]);
}

export interface ScannerScreenProps {
  /** Called once, with the trimmed code; the opener closes the screen with it. */
  onBarcode: (code: string) => void;
}

/** The first code of a detection whose raw text is present and not blank. */
export function _firstCode(barcodes: readonly ScannedBarcode[]): string | null {
  // Detections are tried in order and the raw text goes back untrimmed: '  ' followed by ' 456 '
  // gives ' 456 '. Trimming is left to _useBarcode, which does the same for typed text.
  for (const barcode of barcodes) {
    const raw = barcode.rawValue;
    if (raw === undefined || raw === null || raw.trim() === '') continue;
    return raw;
  }
  return null;
}

const _lri = '\u2066';
const _pdi = '\u2069';

/** Why the camera shows no picture, in the interface language. */
export function _cameraFailureText(failure: CameraFailure, locale: string): string {
  // Whatever the reason, the text ends by pointing to manual entry, which does not depend on the
  // camera.
  switch (failure) {
    case 'insecure':
      return pick(
        locale,
        'The camera is not available at this address: browsers give the camera only to secure https:// addresses (and to this device itself). The installed app or an https:// address has the camera. You can enter the barcode below.',
        `الكاميرا غير متاحة على هذا العنوان: لا تمنح المتصفحات الكاميرا إلا للعناوين الآمنة ${_lri}https://${_pdi} (وللجهاز نفسه). التطبيق المثبت أو عنوان ${_lri}https://${_pdi} يتيح الكاميرا. يمكنك إدخال الباركود أدناه.`,
      );
    case 'permission':
      return pick(
        locale,
        'Camera access was refused. Allow the camera for this app in the browser or phone settings, or enter the barcode below.',
        'تم رفض الوصول إلى الكاميرا. اسمح باستخدام الكاميرا لهذا التطبيق من إعدادات المتصفح أو الهاتف، أو أدخل الباركود أدناه.',
      );
    case 'no_camera':
      return pick(
        locale,
        'No camera was found on this device. Enter the barcode below.',
        'لم يتم العثور على كاميرا في هذا الجهاز. أدخل الباركود أدناه.',
      );
    // Takes 'failed', the kind that ScannerScreen also uses for errors that carry no reason of
    // their own.
    default:
      return pick(
        locale,
        'The camera could not be started. Enter the barcode below.',
        'تعذر تشغيل الكاميرا. أدخل الباركود أدناه.',
      );
  }
}

// 'read': a code was handed back; the camera is off.
type _CameraState = { kind: 'starting' } | { kind: 'running' } | { kind: 'read' } | { kind: 'failed'; failure: CameraFailure };

export function ScannerScreen({ onBarcode }: ScannerScreenProps): ReactNode {
  const strings = useStrings();
  const locale = useLocale();
  const [manualText, setManualText] = useState('');
  const [torch, setTorch] = useState(false);
  const [camera, setCamera] = useState<_CameraState>({ kind: 'starting' });
  // Set when the last code was plainly a pack code that could not be read; the screen stays open.
  const [unreadable, setUnreadable] = useState(false);
  const used = useRef(false);
  const videoRef = useRef<HTMLVideoElement>(null);
  const scannerRef = useRef<CameraScanner | null>(null);
  const onBarcodeRef = useRef(onBarcode);
  useEffect(() => {
    onBarcodeRef.current = onBarcode;
  });

  const _useBarcode = useCallback((text: string): void => {
    const code = text.trim();
    if (code === '' || used.current) return;
    // A pack code taken as text would register every pack as a product of its own.
    if (readScannedCode(code).kind === 'unreadable') {
      setUnreadable(true);
      return;
    }
    setUnreadable(false);
    used.current = true;
    // The page may stay a moment while the opener looks the code up: the camera is off, the spinner turns.
    scannerRef.current?.pause();
    setCamera((shown) => (shown.kind === 'failed' ? shown : { kind: 'read' }));
    onBarcodeRef.current(code);
  }, []);

  useEffect(() => {
    const scanner = createCameraScanner({
      onDetect: (barcodes) => {
        const code = _firstCode(barcodes);
        if (code !== null) _useBarcode(code);
      },
    });
    scannerRef.current = scanner;
    let live = true;
    const start = async (): Promise<void> => {
      const video = videoRef.current;
      if (video === null || used.current) return;
      setCamera({ kind: 'starting' });
      try {
        await scanner.start(video);
        if (live && !used.current) setCamera({ kind: 'running' });
      } catch (error) {
        if (live && !used.current) setCamera({ kind: 'failed', failure: error instanceof CameraStartError ? error.failure : 'failed' });
      }
    };
    // The camera is released while the app is in the background and opened again on return.
    const onVisibility = (): void => {
      if (document.visibilityState === 'hidden') scanner.pause();
      else void start();
    };
    document.addEventListener('visibilitychange', onVisibility);
    void start();
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', onVisibility);
      scanner.dispose();
      scannerRef.current = null;
    };
  }, [_useBarcode]);

  const toggleTorch = (): void => {
    const next = !torch;
    setTorch(next);
    void scannerRef.current?.setTorch(next);
  };

  const torchLabel = pick(locale, 'Torch', 'المصباح');
  // Plain elements drawn as Ionic's: this page is drawn while the camera opens (see plain_controls.css).
  const torchButton = (
    <button
      type="button"
      onClick={toggleTorch}
      aria-label={torchLabel}
      title={torchLabel}
      aria-pressed={torch}
      data-testid="scanner-torch"
      data-torch={torch ? 'on' : 'off'}
      className="plain-button plain-button--bar-icon tellaro-hit-area scanner-torch"
    >
      <PlainIcon icon={torch ? flash : flashOff} />
    </button>
  );

  return (
    <DetailPage title={strings.scanBarcode} actions={torchButton} testId="scanner-screen">
      <ScreenPadding>
        <div className="scanner-column">
          <div className="scanner-camera" data-testid="scanner-camera" data-camera={camera.kind}>
            <video ref={videoRef} className="scanner-camera__video" muted playsInline autoPlay aria-hidden="true" />
            {camera.kind === 'failed' ? (
              <div className="scanner-camera__failure" role="alert" data-testid="scanner-camera-failure" data-failure={camera.failure}>
                <PlainIcon icon={alertCircleOutline} className="scanner-camera__failure-icon" />
                <p className="scanner-camera__failure-text">{_cameraFailureText(camera.failure, locale)}</p>
              </div>
            ) : (
              <>
                <div className="scanner-camera__frame" aria-hidden="true" />
                {(camera.kind === 'starting' || camera.kind === 'read') && <PlainSpinner className="scanner-camera__spinner" />}
                <div className="scanner-camera__label" aria-hidden="true">
                  <PlainIcon icon={qrCodeOutline} className="scanner-camera__label-icon" />
                  <span>{strings.scanBarcode}</span>
                </div>
              </>
            )}
          </div>

          <form
            className="scanner-manual tellaro-card-surface"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              _useBarcode(manualText);
            }}
          >
            <h2 className="scanner-manual__title" id="scanner-manual-title">
              {strings.enterBarcodeManually}
            </h2>
            <OutlinedField
              testId="scanner-manual-input"
              aria-labelledby="scanner-manual-title"
              placeholder={pick(locale, 'e.g. 123456789', 'مثال: 123456789')}
              value={manualText}
              type="text"
              inputMode="numeric"
              enterKeyHint="done"
              autoComplete="off"
              onValueChange={setManualText}
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  event.preventDefault();
                  _useBarcode(event.currentTarget.value);
                }
              }}
              start={<PlainIcon icon={keypadOutline} />}
            />
            {unreadable && (
              <p className="scanner-manual__refused" role="alert" data-testid="scanner-pack-unreadable">
                {packCodeUnreadableText(locale)}
              </p>
            )}
            <button type="submit" className="plain-button plain-button--solid tellaro-hit-area scanner-manual__use" data-testid="scanner-use-barcode">
              <PlainIcon icon={checkmark} className="plain-button__start-icon" />
              {strings.useBarcode}
            </button>
          </form>
        </div>
      </ScreenPadding>
    </DetailPage>
  );
}
