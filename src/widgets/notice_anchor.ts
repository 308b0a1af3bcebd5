// Where a transient notice sits: just above the highest bar at the bottom of what is on screen
// (a form's action bar, the shell's bottom bar), never over its buttons. Such bars carry
// `data-notice-anchor`.

/** The attribute that marks a bar the notices keep above. */
export const noticeAnchorAttribute = 'data-notice-anchor';

/** True when the element is laid out and not covered at its centre (by a page pushed above it, say). */
function _onScreen(element: HTMLElement): boolean {
  if (element.offsetParent === null && getComputedStyle(element).position !== 'fixed') return false;
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit !== null && (element === hit || element.contains(hit));
}

/** The marked bar on screen that reaches highest, or undefined when none is shown. */
export function noticeAnchor(root: ParentNode = document): HTMLElement | undefined {
  let best: HTMLElement | undefined;
  let bestTop = Infinity;
  for (const element of root.querySelectorAll<HTMLElement>(`[${noticeAnchorAttribute}]`)) {
    if (!_onScreen(element)) continue;
    const top = element.getBoundingClientRect().top;
    if (top < bestTop) {
      best = element;
      bestTop = top;
    }
  }
  return best;
}
