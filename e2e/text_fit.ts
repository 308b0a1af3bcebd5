// Probes of how text sits in its boxes, run in the page:
// - `clippedGlyphs`: texts whose drawn glyphs (the dots under ي, the tails of ج ق ع, marks above
//   and below) reach outside a box that clips them: an ancestor with overflow hidden or clip, its
//   clip box grown by overflow-clip-margin. Scroll containers are left out (their content moves).
//   A line whose middle lies outside the box is one a line clamp hides on purpose; a text cut
//   across is one only when it ends in an ellipsis.
// - `startCutEllipses`: texts cut with an ellipsis whose element runs in the other direction
//   from the text itself, so the ellipsis eats the text's start ("…c Multivitamin Drops").
// - `overlappingTexts`: visible texts of different elements whose lines cover one another.
import type { Page } from '@playwright/test';

export interface TextFault {
  /** A short path to the element (tag, test id or class). */
  where: string;
  text: string;
  detail: string;
}

/** Glyph overflow below this many pixels is anti-aliasing, not a cut letter. */
const tolerancePx = 1;

export async function clippedGlyphs(page: Page): Promise<TextFault[]> {
  return page.evaluate((tolerance) => {
    const context = document.createElement('canvas').getContext('2d');
    if (context === null) return [];
    const faults: { where: string; text: string; detail: string }[] = [];
    const describe = (element: Element): string => {
      const id = element.getAttribute('data-testid');
      if (id !== null) return `[data-testid=${id}]`;
      const cls = typeof element.className === 'string' ? element.className.trim().split(/\s+/)[0] : '';
      return cls !== '' ? `${element.tagName.toLowerCase()}.${cls}` : element.tagName.toLowerCase();
    };
    const parentOf = (node: Node): Element | null => {
      const element = node as Element;
      if (element.assignedSlot) return element.assignedSlot;
      if (node.parentElement) return node.parentElement;
      const root = node.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };
    const walker = (root: Node, visit: (text: Text) => void) => {
      const tree = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node: Node | null = tree.currentNode; node !== null; node = tree.nextNode()) {
        if (node.nodeType === Node.TEXT_NODE) visit(node as Text);
        else if ((node as Element).shadowRoot) walker((node as Element).shadowRoot as ShadowRoot, visit);
      }
    };
    walker(document.body, (text) => {
      const content = text.data.trim();
      if (content === '') return;
      const holder = text.parentElement;
      if (holder === null || !holder.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return;
      if (['SCRIPT', 'STYLE', 'TITLE', 'OPTION'].includes(holder.tagName)) return;
      const style = getComputedStyle(holder);
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const metrics = context.measureText(content);
      const range = document.createRange();
      range.selectNodeContents(text);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (lines.length === 0) return;
      // The ancestors that clip, nearest first, until a scroll container.
      const clips: { element: Element; top: number; bottom: number; left: number; right: number; across: boolean }[] = [];
      // A text cut across on purpose ends in an ellipsis; without one, a box must not cut it.
      let ellipsis = false;
      for (let element: Element | null = holder; element !== null; element = parentOf(element)) {
        const s = getComputedStyle(element);
        const scrolls = ['auto', 'scroll'].includes(s.overflowY) || ['auto', 'scroll'].includes(s.overflowX);
        if (scrolls) break;
        if (s.textOverflow === 'ellipsis') ellipsis = true;
        if (s.overflowY === 'hidden' || s.overflowY === 'clip' || s.overflowX === 'hidden' || s.overflowX === 'clip') {
          const box = element.getBoundingClientRect();
          const margin = s.overflowY === 'clip' || s.overflowX === 'clip' ? Number.parseFloat(s.overflowClipMargin) || 0 : 0;
          const border = (side: string) => Number.parseFloat(s.getPropertyValue(`border-${side}-width`)) || 0;
          const down = s.overflowY === 'hidden' || s.overflowY === 'clip';
          clips.push({
            element,
            top: down ? box.top + border('top') - margin : -Infinity,
            bottom: down ? box.bottom - border('bottom') + margin : Infinity,
            left: box.left + border('left') - margin,
            right: box.right - border('right') + margin,
            across: !ellipsis && (s.overflowX === 'hidden' || s.overflowX === 'clip'),
          });
        }
      }
      if (clips.length === 0) return;
      for (const line of lines) {
        const baseline = line.top + metrics.fontBoundingBoxAscent;
        const inkTop = baseline - metrics.actualBoundingBoxAscent;
        const inkBottom = baseline + metrics.actualBoundingBoxDescent;
        const middle = (line.top + line.bottom) / 2;
        for (const clip of clips) {
          if (middle < clip.top || middle > clip.bottom) break; // hidden on purpose (a clamped line)
          const above = clip.top - inkTop;
          const below = inkBottom - clip.bottom;
          if (above > tolerance || below > tolerance) {
            faults.push({
              where: `${describe(clip.element)} > ${describe(holder)}`,
              text: content.slice(0, 60),
              detail: `glyphs cut by ${Math.max(above, below).toFixed(1)}px ${above > below ? 'above' : 'below'}`,
            });
            return;
          }
          const before = clip.left - line.left;
          const after = line.right - clip.right;
          if (clip.across && (before > tolerance || after > tolerance)) {
            faults.push({
              where: `${describe(clip.element)} > ${describe(holder)}`,
              text: content.slice(0, 60),
              detail: `text cut by ${Math.max(before, after).toFixed(1)}px at the ${before > after ? 'left' : 'right'} without an ellipsis`,
            });
            return;
          }
        }
      }
    });
    return faults;
  }, tolerancePx);
}

export async function startCutEllipses(page: Page): Promise<TextFault[]> {
  return page.evaluate(() => {
    const faults: { where: string; text: string; detail: string }[] = [];
    const strong = /[A-Za-z\u00C0-\u024F]|[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
    for (const element of document.querySelectorAll('body *')) {
      const style = getComputedStyle(element);
      if (style.textOverflow !== 'ellipsis') continue;
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      if (element.scrollWidth <= element.clientWidth + 1) continue; // not cut
      const content = (element.textContent ?? '').trim();
      const first = strong.exec(content)?.[0];
      if (first === undefined) continue;
      const textDirection = /[A-Za-z\u00C0-\u024F]/.test(first) ? 'ltr' : 'rtl';
      if (style.direction !== textDirection) {
        const id = element.getAttribute('data-testid');
        faults.push({
          where: id !== null ? `[data-testid=${id}]` : `${element.tagName.toLowerCase()}.${String(element.className).split(' ')[0]}`,
          text: content.slice(0, 60),
          detail: `a ${textDirection} text cut in a ${style.direction} box loses its start`,
        });
      }
    }
    return faults;
  });
}

export async function overlappingTexts(page: Page): Promise<TextFault[]> {
  return page.evaluate(() => {
    const boxes: { element: Element; rect: DOMRect; text: string }[] = [];
    const tree = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = tree.nextNode(); node !== null; node = tree.nextNode()) {
      const text = (node as Text).data.trim();
      const holder = node.parentElement;
      if (text === '' || holder === null) continue;
      if (!holder.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // What the text's boxes draw of it: a cut text's box runs on past the ellipsis, hidden.
      let clip = new DOMRect(-1e6, -1e6, 2e6, 2e6);
      for (let element: Element | null = holder; element !== null; element = element.parentElement) {
        const s = getComputedStyle(element);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const box = element.getBoundingClientRect();
        const left = s.overflowX === 'visible' ? clip.left : Math.max(clip.left, box.left);
        const right = s.overflowX === 'visible' ? clip.right : Math.min(clip.right, box.right);
        const top = s.overflowY === 'visible' ? clip.top : Math.max(clip.top, box.top);
        const bottom = s.overflowY === 'visible' ? clip.bottom : Math.min(clip.bottom, box.bottom);
        clip = new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const full of range.getClientRects()) {
        const left = Math.max(full.left, clip.left);
        const right = Math.min(full.right, clip.right);
        const rect = new DOMRect(left, full.top, right - left, full.height);
        if (rect.width < 2 || rect.height < 2) continue;
        // Only what is on screen and not under another layer (a header over scrolled content).
        const x = rect.left + rect.width / 2;
        const y = rect.top + rect.height / 2;
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
        const top = document.elementFromPoint(x, y);
        if (top === null || !(top === holder || holder.contains(top) || top.contains(holder))) continue;
        boxes.push({ element: holder, rect, text });
      }
    }
    const faults: { where: string; text: string; detail: string }[] = [];
    // Line boxes of Cairo are tall (1.87 em); texts overlap when their middle halves do.
    const core = (r: DOMRect) => ({ left: r.left, right: r.right, top: r.top + r.height * 0.25, bottom: r.bottom - r.height * 0.25 });
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.element === b.element || a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const p = core(a.rect);
        const q = core(b.rect);
        const width = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const height = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (width > 2 && height > 2) {
          faults.push({ where: a.element.tagName.toLowerCase(), text: `${a.text.slice(0, 30)} / ${b.text.slice(0, 30)}`, detail: `overlap ${width.toFixed(0)}×${height.toFixed(0)}px` });
        }
      }
    }
    return faults;
  });
}
