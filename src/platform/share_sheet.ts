// Hands a file to the phone's share sheet: the Web Share API with files where the browser can
// share them, else a download under the file's name.

export interface SharedFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
}

function _errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String((error as { name: unknown }).name) : '';
}

/**
 * Completes once the file has been offered. Closing the share sheet without choosing an app is
 * not a failure. Where the browser refuses to open the sheet (for instance when the tap that asked
 * for the report is too long ago), the file is downloaded instead.
 */
export async function shareFile(file: SharedFile): Promise<void> {
  const bytes = file.bytes.slice();
  const nav: Partial<Navigator> | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  if (typeof File === 'function' && typeof nav?.share === 'function' && typeof nav.canShare === 'function') {
    const data: ShareData = { files: [new File([bytes], file.fileName, { type: file.mimeType })], title: file.fileName };
    let canShare = false;
    try {
      canShare = nav.canShare(data);
    } catch {
      canShare = false;
    }
    if (canShare) {
      try {
        await nav.share(data);
        return;
      } catch (error) {
        const name = _errorName(error);
        if (name === 'AbortError') return;
        if (name !== 'NotAllowedError') throw error;
      }
    }
  }
  downloadFile({ ...file, bytes });
}

/** Saves the file through the browser's download, under its name. */
export function downloadFile(file: SharedFile): void {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
    throw new Error('This device can neither share nor download files.');
  }
  const url = URL.createObjectURL(new Blob([file.bytes.slice()], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Revoking at once can cancel the download in some browsers.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
