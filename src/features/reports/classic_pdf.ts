// The page frame every PDF report is drawn in: US Letter, the title block on the first page, grid
// tables whose header row repeats on every page, and a footer with the page number on every page.
//
// The reports describe their body as a list of items (texts, gaps, the title block, tables, rows of
// boxes); `ClassicPdf.render` lays them out with jsPDF and jspdf-autotable, which are loaded only
// when a report is made.
//
// Arabic: jsPDF draws glyphs in the order it is given, so every text is shaped (letters to their
// joined presentation forms, core/text/arabic_shaping) and put into visual order (core/text/
// bidi_order) before it is drawn. jsPDF's own Arabic passes are kept out of the way: its bidi
// engine turns dates such as 2026-03-05 around inside Arabic text, and its shaper would join
// letters again after they are in visual order.

import type { jsPDF as JsPdfDocument } from 'jspdf';
import type { CellHookData, UserOptions } from 'jspdf-autotable';
import { ArabicShaper } from '../../core/text/arabic_shaping';
import { INVISIBLE_MARK_CODES, paragraphRtl, visualOrder } from '../../core/text/bidi_order';
import { jsonString } from '../../models/json_read';
import type { SharedFile } from '../../platform/share_sheet';
import { PDF_FONT_ASSETS, type PdfFontFaces } from './pdf_fonts';

// ---------------------------------------------------------------------------------------------
// Document items

export const PDF_COLORS = {
  ink: '#0F172A',
  muted: '#64748B',
  hairline: '#CBD5E1',
  headerFill: '#E2E8F0',
} as const;

export type PdfAlign = 'left' | 'right' | 'center';

export interface PdfTextStyle {
  readonly size: number;
  readonly bold: boolean;
  readonly color: string;
}

export interface PdfRule {
  readonly width: number;
  readonly color: string;
}

/** A paragraph across the content width; wraps, and flows onto the next page line by line. */
export interface PdfTextItem {
  readonly kind: 'text';
  readonly text: string;
  readonly style: PdfTextStyle;
  readonly align: PdfAlign;
  /** Room (points) that must remain below the text on its page, so a heading is not left alone. */
  readonly keepWithNext?: number;
}

export interface PdfGapItem {
  readonly kind: 'gap';
  readonly height: number;
}

/** The title block: title, gap, subtitle, bottom padding and a rule along its bottom edge. */
export interface PdfHeaderItem {
  readonly kind: 'header';
  readonly title: PdfTextItem;
  readonly gap: number;
  readonly subtitle: PdfTextItem;
  readonly paddingBottom: number;
  readonly bottomRule: PdfRule;
}

export interface PdfTableItem {
  readonly kind: 'table';
  readonly headers: readonly string[];
  readonly rows: readonly (readonly string[])[];
  readonly border: PdfRule;
  readonly headerFill: string;
  readonly headerStyle: PdfTextStyle;
  readonly bodyStyle: PdfTextStyle;
  readonly cellPadding: number;
  /** Columns laid out from the right edge (an Arabic table read from the right); the headers keep their logical order. */
  readonly fromRight?: boolean;
}

/** Two texts on one line: one at the line's start edge (right in Arabic), one at its end edge. */
export interface PdfPairItem {
  readonly kind: 'pair';
  readonly start: string;
  readonly end: string;
  readonly style: PdfTextStyle;
  /** The end text's style; the start text's when absent. */
  readonly endStyle?: PdfTextStyle;
}

/** A line across the content width, solid or dashed, with room above and below. */
export interface PdfRuleItem {
  readonly kind: 'rule';
  readonly rule: PdfRule;
  readonly dashed: boolean;
  readonly spacing: number;
}

/**
 * A small line chart across the content width: value labels in a band on the left, day labels
 * under the plot, horizontal grid lines, one smooth line with a dot per point and the area under it.
 * Charts read left to right in every language.
 */
export interface PdfChartItem {
  readonly kind: 'chart';
  readonly height: number;
  readonly values: readonly number[];
  readonly bottom: number;
  readonly top: number;
  /** Grid lines and their value labels. */
  readonly ticks: readonly { readonly value: number; readonly label: string }[];
  /** Labels under the plot at the given point positions. */
  readonly xLabels: readonly { readonly index: number; readonly label: string }[];
  readonly color: string;
  readonly gridColor: string;
  readonly labelStyle: PdfTextStyle;
  readonly labelBand: number;
  readonly xLabelBand: number;
  /** Curve smoothness between neighbouring points (0 draws straight segments). */
  readonly smoothness: number;
}

export interface PdfBox {
  readonly label: string;
  readonly value: string;
  readonly labelStyle: PdfTextStyle;
  readonly valueStyle: PdfTextStyle;
  readonly border: PdfRule;
  readonly radius: number;
  readonly padding: number;
  /** Space between label and value. */
  readonly spacing: number;
  readonly align: PdfAlign;
}

/** Boxes of equal width side by side, across the content width. */
export interface PdfBoxRowItem {
  readonly kind: 'boxes';
  readonly boxes: readonly PdfBox[];
  readonly spacing: number;
}

export type PdfItem = PdfTextItem | PdfGapItem | PdfHeaderItem | PdfTableItem | PdfBoxRowItem | PdfPairItem | PdfRuleItem | PdfChartItem;

export interface PdfFooterItem {
  readonly text: string;
  readonly style: PdfTextStyle;
  readonly align: PdfAlign;
  readonly paddingTop: number;
  readonly topRule: PdfRule;
}

export interface PdfPageContext {
  /** 1-based position of the page in the document. */
  readonly pageNumber: number;
}

export interface PdfPageTheme {
  readonly pageWidth: number;
  readonly pageHeight: number;
  readonly margins: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
  readonly fonts: PdfFontFaces;
  /** One page as tall as its content needs (a receipt); `pageHeight` is then only the limit. */
  readonly fitHeight?: boolean;
  /** Whether every page carries the frame's footer. */
  readonly footer?: boolean;
}

/** The paper a document is laid out on: the report frame's US Letter, or a counter printer's 80 mm roll. */
export type PdfPaper = 'letter' | 'receipt';

/** Everything a document is made from; plain data, so it can be handed to a worker. */
export interface PdfBuildJob {
  readonly paper: PdfPaper;
  readonly body: readonly PdfItem[];
  readonly isArabic: boolean;
}

/** What a report hands to the frame: its file name and its body after the title block's place. */
export interface PdfReportContent {
  readonly fileName: string;
  readonly body: readonly PdfItem[];
}

/** Seams for tests and the benchmark; the app uses the defaults. */
export interface PdfReportOptions {
  /** The clock; the report takes its time once. */
  readonly now?: () => Date;
  /** Fonts for a document built on the page (tests); without it the document is built off the main thread where possible. */
  readonly loadFonts?: () => Promise<PdfFontFaces>;
  /** Receives the finished file instead of the phone's share sheet. */
  readonly shareFile?: (file: SharedFile) => Promise<void>;
  /**
   * Aborted when the screen that asked is gone: the build stops where it can and nothing is
   * shared; the report then ends with an "AbortError".
   */
  readonly signal?: AbortSignal;
}

export interface PdfReportRequest extends PdfReportOptions {
  readonly isArabic: boolean;
  /** US Letter unless said otherwise. */
  readonly paper?: PdfPaper;
  /** Builds the body from the report's time, before the pages are laid out. */
  readonly content: (generated: Date) => PdfReportContent;
}

// ---------------------------------------------------------------------------------------------
// The frame

const FONT_FAMILY = 'IBMPlexSansArabic';
const BASE_TEXT_SIZE = 12;
/** 80 mm in points. */
const RECEIPT_WIDTH = (80 / 25.4) * 72;
/** The tallest page a PDF may have (200 inches). */
const MAX_PAGE_HEIGHT = 14400;

function textItem(text: string, style: PdfTextStyle, align: PdfAlign, keepWithNext?: number): PdfTextItem {
  return keepWithNext === undefined ? { kind: 'text', text, style, align } : { kind: 'text', text, style, align, keepWithNext };
}

/** The printed form of a table value: texts as they are, nothing for null, anything else its text form. */
function cellText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (value === false) return 'false';
  return jsonString(value);
}

export const ClassicPdf = {
  /** Default size of body texts that set none. */
  baseTextSize: BASE_TEXT_SIZE,

  /** US Letter, portrait; margins 28 on three sides and 48 at the bottom (the footer sits inside). */
  pageTheme(fonts: PdfFontFaces): PdfPageTheme {
    return {
      pageWidth: 612,
      pageHeight: 792,
      margins: { left: 28, top: 28, right: 28, bottom: 48 },
      fonts,
    };
  },

  /** 80 mm wide, 12-point margins, one page as tall as the receipt, no page footer. */
  receiptTheme(fonts: PdfFontFaces): PdfPageTheme {
    return {
      pageWidth: RECEIPT_WIDTH,
      pageHeight: MAX_PAGE_HEIGHT,
      margins: { left: 12, top: 14, right: 12, bottom: 14 },
      fonts,
      fitHeight: true,
      footer: false,
    };
  },

  themeFor(paper: PdfPaper, fonts: PdfFontFaces): PdfPageTheme {
    return paper === 'receipt' ? ClassicPdf.receiptTheme(fonts) : ClassicPdf.pageTheme(fonts);
  },

  header(isArabic: boolean, subtitle: string, title: string): PdfHeaderItem {
    const align: PdfAlign = isArabic ? 'right' : 'left';
    return {
      kind: 'header',
      title: textItem(title, { size: 20, bold: true, color: PDF_COLORS.ink }, align),
      gap: 4,
      subtitle: textItem(subtitle, { size: 8.5, bold: false, color: PDF_COLORS.muted }, align),
      paddingBottom: 10,
      bottomRule: { width: 0.8, color: PDF_COLORS.ink },
    };
  },

  /**
   * A grid table; columns keep the order of `headers` in every language, laid out from the left
   * edge unless `fromRight` (an Arabic table that reads from the right).
   */
  table(headers: readonly unknown[], rows: readonly (readonly unknown[])[], options: { fromRight?: boolean } = {}): PdfTableItem {
    const titles = headers.map(cellText);
    return {
      kind: 'table',
      ...(options.fromRight ? { fromRight: true } : {}),
      headers: titles,
      // Every row gets exactly one cell per column, whatever it was given.
      rows: rows.map((row) => titles.map((_, i) => cellText(Array.isArray(row) ? row[i] : undefined))),
      border: { width: 0.5, color: PDF_COLORS.hairline },
      headerFill: PDF_COLORS.headerFill,
      headerStyle: { size: 8.5, bold: true, color: PDF_COLORS.ink },
      bodyStyle: { size: 8, bold: false, color: PDF_COLORS.ink },
      cellPadding: 4,
    };
  },

  footer(page: PdfPageContext, isArabic: boolean): PdfFooterItem {
    const number = String(Math.trunc(page.pageNumber));
    return {
      text: isArabic ? `تيلارو - أورفان للحلول البرمجية | صفحة ${number}` : `Tellaro - Orvane Software Solutions | Page ${number}`,
      style: { size: 8, bold: false, color: PDF_COLORS.muted },
      align: isArabic ? 'right' : 'left',
      paddingTop: 6,
      topRule: { width: 0.6, color: PDF_COLORS.hairline },
    };
  },

  text: textItem,

  gap(height: number): PdfGapItem {
    return { kind: 'gap', height };
  },

  pair(start: string, end: string, style: PdfTextStyle, endStyle?: PdfTextStyle): PdfPairItem {
    return endStyle === undefined ? { kind: 'pair', start, end, style } : { kind: 'pair', start, end, style, endStyle };
  },

  rule(spacing: number, dashed = false, rule: PdfRule = { width: 0.6, color: PDF_COLORS.hairline }): PdfRuleItem {
    return { kind: 'rule', rule, dashed, spacing };
  },

  /** Lays the body out on as many pages as it needs (or on one page of fitting height) and returns the PDF bytes. */
  async render(theme: PdfPageTheme, body: readonly PdfItem[], isArabic: boolean): Promise<Uint8Array> {
    const [{ jsPDF }, { autoTable }] = await Promise.all([import('jspdf'), import('jspdf-autotable')]);
    const api = jsPDF.API as unknown as { processArabic?: (text: string) => string };
    const original = api.processArabic;
    // Texts arrive shaped and in visual order; jsPDF's own shaping would measure (and, for the
    // drawing pass, join) them again. Layout below is synchronous, so nothing else sees the swap.
    api.processArabic = (text: string) => text;
    try {
      const doc = new jsPDF({ unit: 'pt', format: [theme.pageWidth, theme.pageHeight], orientation: 'portrait', compress: true });
      _detachArabicPass(doc, original);
      const shaper = _embedFonts(doc, theme.fonts);
      let writer = new _PdfWriter(doc, autoTable, theme, isArabic, shaper);
      for (const item of body) writer.draw(item);
      if (theme.fitHeight && doc.getNumberOfPages() === 1) {
        // Laid out once on a tall page to learn the height, then again on a page of that height.
        const height = Math.min(theme.pageHeight, Math.ceil(writer.contentBottom + theme.margins.bottom));
        doc.addPage([theme.pageWidth, height], 'portrait');
        doc.deletePage(1);
        writer = new _PdfWriter(doc, autoTable, { ...theme, pageHeight: height }, isArabic, shaper);
        for (const item of body) writer.draw(item);
      }
      if (theme.footer !== false) writer.drawFooters((page) => ClassicPdf.footer(page, isArabic));
      return new Uint8Array(doc.output('arraybuffer'));
    } finally {
      api.processArabic = original;
    }
  },

  /** A document from plain data: the paper's theme, the body, the language. */
  build(job: PdfBuildJob, fonts: PdfFontFaces): Promise<Uint8Array> {
    return ClassicPdf.render(ClassicPdf.themeFor(job.paper, fonts), job.body, job.isArabic);
  },
};

/** A file-name part from outside text: path separators, reserved and control characters replaced. */
export function _fileNamePart(text: string, replacement = '_'): string {
  return text.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, replacement);
}


// ---------------------------------------------------------------------------------------------
// Layout

type AutoTable = (doc: JsPdfDocument, options: UserOptions) => void;

// Glyphs go to jsPDF exactly as given; jsPDF's bidi pass leaves visual text alone with these.
const AS_GIVEN = { isInputVisual: true, isOutputVisual: true, isInputRtl: false, isOutputRtl: false } as const;

/** Line box of a text of the given size, and where its baseline sits in it. */
const LINE_FACTOR = 1.3;
const BASELINE_FACTOR = 0.95;
const FOOTER_GAP = 8;
/** Least room between the two texts of a pair. */
const PAIR_GAP = 8;

type PubSubTopics = Record<string, Record<string, [unknown, boolean]>>;

/** Unsubscribes jsPDF's Arabic shaping pass from one document's text pipeline. */
function _detachArabicPass(doc: JsPdfDocument, processArabic: unknown): void {
  const events = (doc as unknown as { internal?: { events?: { getTopics?: () => PubSubTopics; unsubscribe?: (t: string) => void } } })
    .internal?.events;
  const handlers = events?.getTopics?.().preProcessText;
  if (!handlers || !events?.unsubscribe) return;
  for (const [token, [callback]] of Object.entries(handlers)) {
    if (callback === processArabic) events.unsubscribe(token);
  }
}

interface _FontMetadata {
  cmap?: { unicode?: { codeMap?: Record<number, number> } };
  widthOfGlyph?: (glyph: number) => number;
}

/**
 * Invisible marks are removed before a line is drawn, so they must not count where lines are
 * wrapped and columns sized either: both faces map them to their empty glyph of no width (the
 * one of U+0000), instead of the missing-glyph box and its half an em.
 */
function _measureMarksAsNothing(doc: JsPdfDocument): void {
  for (const style of ['normal', 'bold']) {
    doc.setFont(FONT_FAMILY, style);
    const metadata = (doc.getFont() as unknown as { metadata?: _FontMetadata }).metadata;
    const codeMap = metadata?.cmap?.unicode?.codeMap;
    const empty = codeMap?.[0];
    if (!codeMap || empty === undefined || metadata?.widthOfGlyph?.(empty) !== 0) continue;
    for (const code of INVISIBLE_MARK_CODES) codeMap[code] ??= empty;
  }
}

function _binaryString(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]);
  }
  return out;
}

function _basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Both faces into the document, and a shaper that knows which letters they hold. */
function _embedFonts(doc: JsPdfDocument, fonts: PdfFontFaces): ArabicShaper {
  const regular = _basename(PDF_FONT_ASSETS.regular);
  const bold = _basename(PDF_FONT_ASSETS.bold);
  doc.addFileToVFS(regular, _binaryString(fonts.regular));
  doc.addFont(regular, FONT_FAMILY, 'normal');
  doc.addFileToVFS(bold, _binaryString(fonts.bold));
  doc.addFont(bold, FONT_FAMILY, 'bold');
  _measureMarksAsNothing(doc);
  doc.setFont(FONT_FAMILY, 'normal');
  const codeMap = (doc.getFont() as unknown as { metadata?: { cmap?: { unicode?: { codeMap?: Record<number, number> } } } })
    .metadata?.cmap?.unicode?.codeMap;
  return new ArabicShaper(codeMap ? (code) => codeMap[code] !== undefined : () => true);
}

/** A shaped logical line and the direction of the paragraph it belongs to. */
interface _Line {
  readonly text: string;
  readonly rtl: boolean;
}

class _PdfWriter {
  private y: number;
  private readonly shaper: ArabicShaper;
  /** Visual order by direction and line: a report repeats its names, methods and headers. */
  private readonly visualCache = new Map<string, string>();
  private readonly left: number;
  private readonly right: number;
  private readonly top: number;
  private readonly footerTop: number;
  private readonly bodyBottom: number;

  constructor(
    private readonly doc: JsPdfDocument,
    private readonly autoTable: AutoTable,
    private readonly theme: PdfPageTheme,
    private readonly isArabic: boolean,
    shaper: ArabicShaper,
  ) {
    this.shaper = shaper;
    const m = theme.margins;
    this.left = m.left;
    this.right = theme.pageWidth - m.right;
    this.top = m.top;
    if (theme.footer === false) {
      this.footerTop = theme.pageHeight - m.bottom;
      this.bodyBottom = this.footerTop;
    } else {
      const footer = ClassicPdf.footer({ pageNumber: 1 }, isArabic);
      this.footerTop = theme.pageHeight - m.bottom - footer.paddingTop - footer.style.size * LINE_FACTOR;
      this.bodyBottom = this.footerTop - FOOTER_GAP;
    }
    this.y = this.top;
  }

  /** Where the content drawn so far ends on the current page. */
  get contentBottom(): number {
    return this.y;
  }

  private get width(): number {
    return this.right - this.left;
  }

  draw(item: PdfItem): void {
    switch (item.kind) {
      case 'gap':
        this.y += Math.max(0, Number.isFinite(item.height) ? item.height : 0);
        if (this.y > this.bodyBottom) this.newPage();
        return;
      case 'text':
        this.drawText(item, this.left, this.width);
        return;
      case 'header':
        this.drawText(item.title, this.left, this.width);
        this.y += item.gap;
        this.drawText(item.subtitle, this.left, this.width);
        this.y += item.paddingBottom;
        this.rule(item.bottomRule, this.y);
        this.y += item.bottomRule.width;
        return;
      case 'boxes':
        this.drawBoxes(item);
        return;
      case 'table':
        this.drawTable(item);
        return;
      case 'pair':
        this.drawPair(item);
        return;
      case 'rule':
        this.drawRule(item);
        return;
      case 'chart':
        this.drawChart(item);
        return;
    }
  }

  drawFooters(footerOf: (page: PdfPageContext) => PdfFooterItem): void {
    const pages = this.doc.getNumberOfPages();
    for (let page = 1; page <= pages; page++) {
      this.doc.setPage(page);
      const footer = footerOf({ pageNumber: page });
      const ruleY = this.theme.pageHeight - this.theme.margins.bottom - footer.paddingTop - footer.style.size * LINE_FACTOR;
      this.rule(footer.topRule, ruleY);
      this.setStyle(footer.style);
      const text = this.shaper.shape(_clean(footer.text));
      const baseline = ruleY + footer.paddingTop + footer.style.size * BASELINE_FACTOR;
      this.drawLine({ text, rtl: paragraphRtl(text, this.isArabic) }, footer.align, this.left, this.width, baseline);
    }
  }

  private newPage(): void {
    this.doc.addPage();
    this.y = this.top;
  }

  private setStyle(style: PdfTextStyle): void {
    this.doc.setFont(FONT_FAMILY, style.bold ? 'bold' : 'normal');
    this.doc.setFontSize(style.size);
    this.doc.setTextColor(style.color);
  }

  private rule(rule: PdfRule, y: number): void {
    this.doc.setDrawColor(rule.color);
    this.doc.setLineWidth(rule.width);
    this.doc.line(this.left, y, this.right, y);
  }

  /**
   * Shaped logical lines of a text wrapped to a width (in the current style). Every line keeps the
   * direction of its paragraph, so a wrapped mixed text reads on in one direction.
   */
  private wrap(text: string, width: number): _Line[] {
    const lines: _Line[] = [];
    for (const paragraph of _clean(text).split('\n')) {
      const shaped = this.shaper.shape(paragraph);
      if (shaped === '') {
        lines.push({ text: '', rtl: false });
        continue;
      }
      const rtl = paragraphRtl(shaped, this.isArabic);
      for (const line of this.doc.splitTextToSize(shaped, width) as string[]) lines.push({ text: line, rtl });
    }
    return lines;
  }

  private visual(line: string, rtl: boolean | undefined): string {
    const key = `${rtl === undefined ? '?' : rtl ? 'r' : 'l'}${line}`;
    let visual = this.visualCache.get(key);
    if (visual === undefined) {
      visual = visualOrder(line, this.isArabic, rtl);
      this.visualCache.set(key, visual);
    }
    return visual;
  }

  /** One shaped logical line, put into visual order and aligned within [x, x + width]. */
  private drawLine(line: _Line, align: PdfAlign, x: number, width: number, baseline: number): void {
    // Measured as drawn: the invisible direction marks are gone from the visual text.
    const visual = this.visual(line.text, line.rtl);
    if (visual === '') return;
    const at =
      align === 'right'
        ? x + width - this.doc.getTextWidth(visual)
        : align === 'center'
          ? x + (width - this.doc.getTextWidth(visual)) / 2
          : x;
    this.doc.text(visual, at, baseline, AS_GIVEN);
  }

  private drawText(item: PdfTextItem, x: number, width: number): void {
    this.setStyle(item.style);
    const lineHeight = item.style.size * LINE_FACTOR;
    const lines = this.wrap(item.text, width);
    lines.forEach((line, i) => {
      const last = i === lines.length - 1;
      const needed = lineHeight + (last ? (item.keepWithNext ?? 0) : 0);
      if (this.y + needed > this.bodyBottom && this.y > this.top) this.newPage();
      this.drawLine(line, item.align, x, width, this.y + item.style.size * BASELINE_FACTOR);
      this.y += lineHeight;
    });
  }

  private drawBoxes(item: PdfBoxRowItem): void {
    const count = item.boxes.length;
    if (count === 0) return;
    const boxWidth = (this.width - item.spacing * (count - 1)) / count;
    const laidOut = item.boxes.map((box) => {
      const inner = Math.max(1, boxWidth - 2 * box.padding);
      this.setStyle(box.labelStyle);
      const label = this.wrap(box.label, inner);
      this.setStyle(box.valueStyle);
      const value = this.wrap(box.value, inner);
      const height =
        2 * box.padding + label.length * box.labelStyle.size * LINE_FACTOR + box.spacing + value.length * box.valueStyle.size * LINE_FACTOR;
      return { box, label, value, inner, height };
    });
    const height = Math.max(...laidOut.map((b) => b.height));
    if (this.y + height > this.bodyBottom && this.y > this.top) this.newPage();
    laidOut.forEach(({ box, label, value, inner }, i) => {
      const x = this.left + i * (boxWidth + item.spacing);
      this.doc.setDrawColor(box.border.color);
      this.doc.setLineWidth(box.border.width);
      this.doc.roundedRect(x, this.y, boxWidth, height, box.radius, box.radius, 'S');
      let y = this.y + box.padding;
      this.setStyle(box.labelStyle);
      for (const line of label) {
        this.drawLine(line, box.align, x + box.padding, inner, y + box.labelStyle.size * BASELINE_FACTOR);
        y += box.labelStyle.size * LINE_FACTOR;
      }
      y += box.spacing;
      this.setStyle(box.valueStyle);
      for (const line of value) {
        this.drawLine(line, box.align, x + box.padding, inner, y + box.valueStyle.size * BASELINE_FACTOR);
        y += box.valueStyle.size * LINE_FACTOR;
      }
    });
    this.y += height;
  }

  /** Wrapped lines of the start text beside the end text; both start on the same baseline. */
  private drawPair(item: PdfPairItem): void {
    const endStyle = item.endStyle ?? item.style;
    const startAlign: PdfAlign = this.isArabic ? 'right' : 'left';
    const endAlign: PdfAlign = this.isArabic ? 'left' : 'right';
    this.setStyle(endStyle);
    const endLines = this.wrap(item.end, this.width * 0.6);
    const endWidth = Math.max(0, ...endLines.map((line) => this.doc.getTextWidth(this.visual(line.text, line.rtl))));
    this.setStyle(item.style);
    const startWidth = Math.max(1, this.width - endWidth - PAIR_GAP);
    const startLines = this.wrap(item.start, startWidth);
    const startHeight = startLines.length * item.style.size * LINE_FACTOR;
    const endHeight = endLines.length * endStyle.size * LINE_FACTOR;
    const height = Math.max(startHeight, endHeight);
    if (this.y + height > this.bodyBottom && this.y > this.top) this.newPage();
    const size = Math.max(item.style.size, endStyle.size);
    const startX = this.isArabic ? this.right - startWidth : this.left;
    const endX = this.isArabic ? this.left : this.right - endWidth;
    let y = this.y;
    for (const line of startLines) {
      this.drawLine(line, startAlign, startX, startWidth, y + size * BASELINE_FACTOR);
      y += item.style.size * LINE_FACTOR;
    }
    this.setStyle(endStyle);
    y = this.y;
    for (const line of endLines) {
      this.drawLine(line, endAlign, endX, endWidth, y + size * BASELINE_FACTOR);
      y += endStyle.size * LINE_FACTOR;
    }
    this.y += height;
  }

  private drawRule(item: PdfRuleItem): void {
    const spacing = Number.isFinite(item.spacing) ? Math.max(0, item.spacing) : 0;
    if (this.y + 2 * spacing > this.bodyBottom && this.y > this.top) this.newPage();
    this.y += spacing;
    if (item.dashed) this.doc.setLineDashPattern([2, 2], 0);
    this.rule(item.rule, this.y);
    if (item.dashed) this.doc.setLineDashPattern([], 0);
    this.y += item.rule.width + spacing;
  }

  /** The chart's plot, grid and labels; it reads left to right in every language. */
  private drawChart(item: PdfChartItem): void {
    const height = Math.max(item.height, item.xLabelBand + 10);
    if (this.y + height > this.bodyBottom && this.y > this.top) this.newPage();
    const doc = this.doc;
    const plotLeft = this.left + item.labelBand;
    const plotWidth = Math.max(this.width - item.labelBand, 1);
    const plotTop = this.y;
    const plotHeight = height - item.xLabelBand;
    const span = item.top - item.bottom || 1;
    const n = item.values.length;
    const xMax = Math.max(n - 1, 1);
    const xOf = (i: number) => plotLeft + (i / xMax) * plotWidth;
    const yOf = (v: number) => plotTop + plotHeight - ((v - item.bottom) / span) * plotHeight;
    const clampY = (y: number) => Math.min(Math.max(y, plotTop), plotTop + plotHeight);

    doc.setDrawColor(item.gridColor);
    doc.setLineWidth(0.5);
    this.setStyle(item.labelStyle);
    for (const tick of item.ticks) {
      const y = clampY(yOf(tick.value));
      doc.line(plotLeft, y, plotLeft + plotWidth, y);
      const label = this.visual(this.shaper.shape(_clean(tick.label)), false);
      doc.text(label, plotLeft - 4 - doc.getTextWidth(label), Math.min(Math.max(y + item.labelStyle.size * 0.35, plotTop + item.labelStyle.size), plotTop + plotHeight), AS_GIVEN);
    }
    for (const { index, label } of item.xLabels) {
      if (index < 0 || index >= n) continue;
      const text = this.visual(this.shaper.shape(_clean(label)), false);
      const w = doc.getTextWidth(text);
      const x = Math.min(Math.max(xOf(index) - w / 2, plotLeft - item.labelBand / 2), this.right - w);
      doc.text(text, x, plotTop + plotHeight + 4 + item.labelStyle.size * BASELINE_FACTOR, AS_GIVEN);
    }
    if (n === 0) {
      this.y += height;
      return;
    }
    const coords = item.values.map((v, i) => [xOf(i), clampY(yOf(Number.isFinite(v) ? v : 0))] as const);
    const segments = _smoothSegments(coords, item.smoothness);
    const traceLine = () => {
      doc.moveTo(coords[0]![0], coords[0]![1]);
      for (const [c1x, c1y, c2x, c2y, x, y] of segments) doc.curveTo(c1x, c1y, c2x, c2y, x, y);
    };
    const base = plotTop + plotHeight;
    if (n > 1) {
      // The area under the line, in the line's colour at 12 % opacity.
      const GState = (doc as unknown as { GState: new (options: { opacity: number }) => unknown }).GState;
      const setGState = (doc as unknown as { setGState: (state: unknown) => void }).setGState.bind(doc);
      doc.saveGraphicsState();
      setGState(new GState({ opacity: 0.12 }));
      doc.setFillColor(item.color);
      traceLine();
      doc.lineTo(coords[n - 1]![0], base);
      doc.lineTo(coords[0]![0], base);
      doc.close();
      doc.fill();
      doc.restoreGraphicsState();
    }
    doc.setDrawColor(item.color);
    doc.setLineWidth(1.6);
    traceLine();
    doc.stroke();
    doc.setFillColor(item.color);
    for (const [x, y] of coords) doc.circle(x, y, 1.8, 'F');
    this.y += height;
  }

  private drawTable(item: PdfTableItem): void {
    if (item.headers.length === 0) return;
    const prepare = (text: string) => this.shaper.shape(_clean(text));
    // A table from the right is drawn with its columns the other way round: first column at the right edge.
    const ordered_ = <T,>(cells: readonly T[]): T[] => (item.fromRight ? [...cells].reverse() : [...cells]);
    const ordered = new WeakSet<object>();
    const isArabic = this.isArabic;
    const styleOf = (style: PdfTextStyle) => ({
      font: FONT_FAMILY,
      fontStyle: style.bold ? ('bold' as const) : ('normal' as const),
      fontSize: style.size,
      textColor: style.color,
    });
    this.autoTable(this.doc, {
      startY: this.y,
      theme: 'grid',
      showHead: 'everyPage',
      tableWidth: 'auto',
      pageBreak: 'auto',
      rowPageBreak: 'auto',
      margin: { top: this.top, left: this.left, right: this.theme.pageWidth - this.right, bottom: this.theme.pageHeight - this.bodyBottom },
      head: [ordered_(item.headers).map(prepare)],
      body: item.rows.map((row) => ordered_(row).map(prepare)),
      styles: {
        ...styleOf(item.bodyStyle),
        overflow: 'linebreak',
        halign: 'center',
        valign: 'middle',
        cellPadding: item.cellPadding,
        lineColor: item.border.color,
        lineWidth: item.border.width,
        fillColor: false,
        textOptions: AS_GIVEN,
      },
      headStyles: { ...styleOf(item.headerStyle), fillColor: item.headerFill },
      bodyStyles: { ...styleOf(item.bodyStyle), fillColor: false },
      alternateRowStyles: { fillColor: false },
      willDrawCell: (data: CellHookData) => {
        // Lines are wrapped in logical order; each is put into visual order once, just before it
        // is drawn (a header cell is drawn again on every page).
        const cell = data.cell;
        if (ordered.has(cell)) return;
        ordered.add(cell);
        // A one-paragraph cell (the usual case) gives all its wrapped lines the paragraph's
        // direction; the lines of a cell with line breaks cannot be told apart, so each finds its own.
        const raw = typeof cell.raw === 'string' ? cell.raw : '';
        const rtl = /[\r\n]/.test(raw) ? undefined : paragraphRtl(raw, isArabic);
        cell.text = cell.text.map((line) => this.visual(line, rtl));
      },
    });
    const finalY = (this.doc as unknown as { lastAutoTable?: { finalY?: number } }).lastAutoTable?.finalY;
    this.y = typeof finalY === 'number' && Number.isFinite(finalY) ? finalY : this.y;
  }
}

/**
 * Cubic segments of a smooth line through the points: each control point lies along the line
 * between the neighbours, at `smoothness` of half their distance (as the screen's trend chart).
 */
export function _smoothSegments(
  coords: readonly (readonly [number, number])[],
  smoothness: number,
): [number, number, number, number, number, number][] {
  const segments: [number, number, number, number, number, number][] = [];
  let tx = 0;
  let ty = 0;
  for (let i = 1; i < coords.length; i += 1) {
    const [px, py] = coords[i - 1]!;
    const [cx, cy] = coords[i]!;
    const [nx, ny] = coords[Math.min(i + 1, coords.length - 1)]!;
    const c1x = px + tx;
    const c1y = py + ty;
    tx = ((nx - px) / 2) * smoothness;
    ty = ((ny - py) / 2) * smoothness;
    segments.push([c1x, c1y, cx - tx, cy - ty, cx, cy]);
  }
  return segments;
}

// ---------------------------------------------------------------------------------------------
// Text preparation

/** Control characters other than line breaks become spaces; broken surrogate halves become U+FFFD. */
export function _clean(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/[\u0000-\u0009\u000B\u000C\u000E-\u001F\u007F]/g, ' ')
    .replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}
