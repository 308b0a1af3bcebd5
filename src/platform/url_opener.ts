// Opens an address outside the app (the system browser). The web build uses a new
// browsing context; a native shell can install its own opener.

export interface UrlOpener {
  /** True when the address was handed over; false when it could not be opened. */
  open(url: string): Promise<boolean>;
}

/** Only web addresses leave the app: anything else (javascript:, file:, ...) is refused. */
export function isOpenableUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'https:' || parsed.protocol === 'http:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}

export const webUrlOpener: UrlOpener = {
  async open(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    const open = (globalThis as { open?: (url: string, target: string) => Window | null }).open;
    if (typeof open !== 'function') return false;
    try {
      // Without "noopener" in the features we learn whether a window opened (a blocked
      // pop-up gives null); the opener link is cut at once instead.
      const opened = open.call(globalThis, url, '_blank');
      if (opened === null || opened === undefined) return false;
      try {
        opened.opener = null;
      } catch {
        // Some browsers make the property read-only once the page is cross-origin.
      }
      return true;
    } catch {
      return false;
    }
  },
};

let _opener: UrlOpener = webUrlOpener;

export function setUrlOpener(opener: UrlOpener | null): void {
  _opener = opener ?? webUrlOpener;
}

export function urlOpener(): UrlOpener {
  return _opener;
}

export function openExternalUrl(url: string): Promise<boolean> {
  return _opener.open(url);
}
