// Opening the barcode scanner from any screen: the scanner's code (and its camera reader) loads
// only now, the scanner page is pushed, and the code it hands back, trimmed, is the result.
import type { PageNav } from '../../widgets/page_nav';

/** The code scanned or typed, or null when the user left the scanner without one. */
export async function openBarcodeScanner(nav: PageNav): Promise<string | null> {
  const { ScannerScreen } = await import('./scanner_screen');
  const code = await nav.push<string>((close) => <ScannerScreen onBarcode={(text) => close(text)} />);
  const trimmed = typeof code === 'string' ? code.trim() : '';
  return trimmed === '' ? null : trimmed;
}
