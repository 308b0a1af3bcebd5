// Opening the barcode scanner from any screen: the scanner's code (and its camera reader) loads
// only now, the scanner page is pushed, and the code it hands back, trimmed, is the result.
import { openCameraEarly, preloadCameraScanner, releaseEarlyCamera } from '../../platform/camera_scanner';
import type { PageNav } from '../../widgets/page_nav';

/** The code scanned or typed, or null when the user left the scanner without one. */
export async function openBarcodeScanner(nav: PageNav): Promise<string | null> {
  const scan = await openBarcodeScannerKept(nav);
  // Nothing follows here that could take the scanner's place: it leaves now.
  scan?.leave();
  return scan?.code ?? null;
}

/** A code handed back by the scanner, whose page is still on screen. */
export interface KeptScan {
  code: string;
  /**
   * Takes the scanner's page away (sliding out). Without it, the next page pushed takes the
   * scanner's place; call it in any case once done (it does nothing when the page is gone).
   */
  leave(): void;
  /** True once the user has left the scanner (back) while its code was being looked up: open nothing for it. */
  readonly abandoned: boolean;
}

/**
 * Like `openBarcodeScanner`, but the scanner's page stays (its camera stopped) while the opener
 * looks the code up, so that a page opened for the code follows at once.
 */
export async function openBarcodeScannerKept(nav: PageNav): Promise<KeptScan | null> {
  // The camera opens while the scanner's page loads and slides in.
  openCameraEarly();
  let ScannerScreen: typeof import('./scanner_screen').ScannerScreen;
  try {
    ({ ScannerScreen } = await import('./scanner_screen'));
  } catch (error) {
    releaseEarlyCamera();
    throw error;
  }
  let leave = (): void => undefined;
  let abandoned = false;
  const code = await nav.push<string>((close) => <ScannerScreen onBarcode={(text) => close(text)} />, {
    onKept: (leavePage) => {
      leave = leavePage;
    },
    onKeptLeft: () => {
      abandoned = true;
    },
  });
  const trimmed = typeof code === 'string' ? code.trim() : '';
  if (trimmed === '') {
    leave();
    return null;
  }
  return {
    code: trimmed,
    leave: () => leave(),
    get abandoned() {
      return abandoned;
    },
  };
}

/** Fetches the scanner's code and reader while nothing else is going on, so the first scan starts at once. */
export function preloadBarcodeScanner(): void {
  // Where the browser gives no camera there is nothing to get ready.
  if (typeof window === 'undefined' || !window.isSecureContext) return;
  void import('./scanner_screen').then(({ prepareScannerScreen }) => prepareScannerScreen()).catch(() => undefined);
  preloadCameraScanner();
}
