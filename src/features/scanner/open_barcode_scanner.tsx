// Opening the barcode scanner from any screen: the scanner's code (and its camera reader) loads
// only now, the scanner page is pushed, and the code it hands back, trimmed, is the result.
import { openCameraEarly, preloadCameraScanner, releaseEarlyCamera } from '../../platform/camera_scanner';
import type { PageNav } from '../../widgets/page_nav';

/** The code scanned or typed, or null when the user left the scanner without one. */
export async function openBarcodeScanner(nav: PageNav): Promise<string | null> {
  // The camera opens while the scanner's page loads and slides in.
  openCameraEarly();
  let ScannerScreen: typeof import('./scanner_screen').ScannerScreen;
  try {
    ({ ScannerScreen } = await import('./scanner_screen'));
  } catch (error) {
    releaseEarlyCamera();
    throw error;
  }
  const code = await nav.push<string>((close) => <ScannerScreen onBarcode={(text) => close(text)} />);
  const trimmed = typeof code === 'string' ? code.trim() : '';
  return trimmed === '' ? null : trimmed;
}

/** Fetches the scanner's code and reader while nothing else is going on, so the first scan starts at once. */
export function preloadBarcodeScanner(): void {
  // Where the browser gives no camera there is nothing to get ready.
  if (typeof window === 'undefined' || !window.isSecureContext) return;
  void import('./scanner_screen').catch(() => undefined);
  preloadCameraScanner();
}
