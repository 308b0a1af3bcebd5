// The page frame every PDF report is drawn in: US Letter, the title block on the first page, grid
// tables whose header row repeats on every page, and a footer with the page number on every page.
//
// The reports describe their body as a list of items (texts, gaps, the title block, tables, rows of
// boxes); `ClassicPdf.render` lays them out with jsPDF and jspdf-autotable, which are loaded only
// when a report is made.
//
// Arabic: jsPDF draws glyphs in the order it is given, so every text is shaped here (letters to
// their joined presentation forms) and put into visual order by the bidirectional algorithm
// before it is drawn. jsPDF's own Arabic passes are kept out of the way: its bidi engine turns
// dates such as 2026-03-05 around inside Arabic text, and its shaper would join letters again
// after they are in visual order.

import type { jsPDF as JsPdfDocument } from 'jspdf';
import type { CellHookData, UserOptions } from 'jspdf-autotable';
import { jsonString } from '../../models/json_read';
import { shareFile as platformShareFile, type SharedFile } from '../../platform/share_sheet';
import { loadPdfFonts, PDF_FONT_ASSETS, type PdfFontFaces } from './pdf_fonts';

// ---------------------------------------------------------------------------------------------
// Document items

export const PDF_COLORS = {
  ink: '#0F172A',
  muted: '#64748B',
  hairline: '#CBD5E1',
  headerFill: '#E2E8F0',
} as const;

export type PdfAlign = 'left' | 'right';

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

export type PdfItem = PdfTextItem | PdfGapItem | PdfHeaderItem | PdfTableItem | PdfBoxRowItem;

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
  readonly loadFonts?: () => Promise<PdfFontFaces>;
  /** Receives the finished file instead of the phone's share sheet. */
  readonly shareFile?: (file: SharedFile) => Promise<void>;
}

export interface PdfReportRequest extends PdfReportOptions {
  readonly isArabic: boolean;
  /** Builds the body from the report's time, before the pages are laid out. */
  readonly content: (generated: Date) => PdfReportContent;
}

// ---------------------------------------------------------------------------------------------
// The frame

const FONT_FAMILY = 'IBMPlexSansArabic';
const BASE_TEXT_SIZE = 12;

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

  /** A grid table; columns keep the order of `headers` in every language. */
  table(headers: readonly unknown[], rows: readonly (readonly unknown[])[]): PdfTableItem {
    const titles = headers.map(cellText);
    return {
      kind: 'table',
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

  /** Lays the body out on as many pages as it needs and returns the PDF bytes. */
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
      const writer = new _PdfWriter(doc, autoTable, theme, isArabic);
      for (const item of body) writer.draw(item);
      writer.drawFooters((page) => ClassicPdf.footer(page, isArabic));
      return new Uint8Array(doc.output('arraybuffer'));
    } finally {
      api.processArabic = original;
    }
  },

  /**
   * The report sequence: the time once, the two fonts (regular, then semibold), the body, the
   * document, its bytes, the share sheet. Failures are not caught: they end the report.
   */
  async report(request: PdfReportRequest): Promise<void> {
    const generated = (request.now ?? (() => new Date()))();
    const fonts = await (request.loadFonts ?? loadPdfFonts)();
    const { fileName, body } = request.content(generated);
    const bytes = await ClassicPdf.render(ClassicPdf.pageTheme(fonts), [...body], request.isArabic);
    await (request.shareFile ?? platformShareFile)({ bytes, fileName, mimeType: 'application/pdf' });
  },
};

// ---------------------------------------------------------------------------------------------
// Layout

type AutoTable = (doc: JsPdfDocument, options: UserOptions) => void;

// Glyphs go to jsPDF exactly as given; jsPDF's bidi pass leaves visual text alone with these.
const AS_GIVEN = { isInputVisual: true, isOutputVisual: true, isInputRtl: false, isOutputRtl: false } as const;

/** Line box of a text of the given size, and where its baseline sits in it. */
const LINE_FACTOR = 1.3;
const BASELINE_FACTOR = 0.95;
const FOOTER_GAP = 8;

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

/** A shaped logical line and the direction of the paragraph it belongs to. */
interface _Line {
  readonly text: string;
  readonly rtl: boolean;
}

class _PdfWriter {
  private y: number;
  private readonly shaper: _ArabicShaper;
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
  ) {
    const regular = _basename(PDF_FONT_ASSETS.regular);
    const bold = _basename(PDF_FONT_ASSETS.bold);
    doc.addFileToVFS(regular, _binaryString(theme.fonts.regular));
    doc.addFont(regular, FONT_FAMILY, 'normal');
    doc.addFileToVFS(bold, _binaryString(theme.fonts.bold));
    doc.addFont(bold, FONT_FAMILY, 'bold');
    doc.setFont(FONT_FAMILY, 'normal');
    const codeMap = (doc.getFont() as unknown as { metadata?: { cmap?: { unicode?: { codeMap?: Record<number, number> } } } })
      .metadata?.cmap?.unicode?.codeMap;
    this.shaper = new _ArabicShaper(codeMap ? (code) => codeMap[code] !== undefined : () => true);

    const m = theme.margins;
    this.left = m.left;
    this.right = theme.pageWidth - m.right;
    this.top = m.top;
    const footer = ClassicPdf.footer({ pageNumber: 1 }, isArabic);
    this.footerTop = theme.pageHeight - m.bottom - footer.paddingTop - footer.style.size * LINE_FACTOR;
    this.bodyBottom = this.footerTop - FOOTER_GAP;
    this.y = this.top;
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
      this.drawLine({ text, rtl: _paragraphRtl(text, this.isArabic) }, footer.align, this.left, this.width, baseline);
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
      const rtl = _paragraphRtl(shaped, this.isArabic);
      for (const line of this.doc.splitTextToSize(shaped, width) as string[]) lines.push({ text: line, rtl });
    }
    return lines;
  }

  /** One shaped logical line, put into visual order and aligned within [x, x + width]. */
  private drawLine(line: _Line, align: PdfAlign, x: number, width: number, baseline: number): void {
    if (line.text === '') return;
    const lineWidth = this.doc.getTextWidth(line.text);
    const at = align === 'right' ? x + width - lineWidth : x;
    this.doc.text(_visualOrder(line.text, this.isArabic, line.rtl), at, baseline, AS_GIVEN);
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

  private drawTable(item: PdfTableItem): void {
    if (item.headers.length === 0) return;
    const prepare = (text: string) => this.shaper.shape(_clean(text));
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
      head: [item.headers.map(prepare)],
      body: item.rows.map((row) => row.map(prepare)),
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
        const rtl = /[\r\n]/.test(raw) ? undefined : _paragraphRtl(raw, isArabic);
        cell.text = cell.text.map((line) => _visualOrder(line, isArabic, rtl));
      },
    });
    const finalY = (this.doc as unknown as { lastAutoTable?: { finalY?: number } }).lastAutoTable?.finalY;
    this.y = typeof finalY === 'number' && Number.isFinite(finalY) ? finalY : this.y;
  }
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

// Arabic letters and their presentation forms: isolated, final, initial, medial. Letters with two
// forms join only to the letter before them.
const ARABIC_FORMS: Record<number, readonly number[]> = {
  0x0621: [0xfe80],
  0x0622: [0xfe81, 0xfe82],
  0x0623: [0xfe83, 0xfe84],
  0x0624: [0xfe85, 0xfe86],
  0x0625: [0xfe87, 0xfe88],
  0x0626: [0xfe89, 0xfe8a, 0xfe8b, 0xfe8c],
  0x0627: [0xfe8d, 0xfe8e],
  0x0628: [0xfe8f, 0xfe90, 0xfe91, 0xfe92],
  0x0629: [0xfe93, 0xfe94],
  0x062a: [0xfe95, 0xfe96, 0xfe97, 0xfe98],
  0x062b: [0xfe99, 0xfe9a, 0xfe9b, 0xfe9c],
  0x062c: [0xfe9d, 0xfe9e, 0xfe9f, 0xfea0],
  0x062d: [0xfea1, 0xfea2, 0xfea3, 0xfea4],
  0x062e: [0xfea5, 0xfea6, 0xfea7, 0xfea8],
  0x062f: [0xfea9, 0xfeaa],
  0x0630: [0xfeab, 0xfeac],
  0x0631: [0xfead, 0xfeae],
  0x0632: [0xfeaf, 0xfeb0],
  0x0633: [0xfeb1, 0xfeb2, 0xfeb3, 0xfeb4],
  0x0634: [0xfeb5, 0xfeb6, 0xfeb7, 0xfeb8],
  0x0635: [0xfeb9, 0xfeba, 0xfebb, 0xfebc],
  0x0636: [0xfebd, 0xfebe, 0xfebf, 0xfec0],
  0x0637: [0xfec1, 0xfec2, 0xfec3, 0xfec4],
  0x0638: [0xfec5, 0xfec6, 0xfec7, 0xfec8],
  0x0639: [0xfec9, 0xfeca, 0xfecb, 0xfecc],
  0x063a: [0xfecd, 0xfece, 0xfecf, 0xfed0],
  0x0641: [0xfed1, 0xfed2, 0xfed3, 0xfed4],
  0x0642: [0xfed5, 0xfed6, 0xfed7, 0xfed8],
  0x0643: [0xfed9, 0xfeda, 0xfedb, 0xfedc],
  0x0644: [0xfedd, 0xfede, 0xfedf, 0xfee0],
  0x0645: [0xfee1, 0xfee2, 0xfee3, 0xfee4],
  0x0646: [0xfee5, 0xfee6, 0xfee7, 0xfee8],
  0x0647: [0xfee9, 0xfeea, 0xfeeb, 0xfeec],
  0x0648: [0xfeed, 0xfeee],
  0x0649: [0xfeef, 0xfef0, 0xfbe8, 0xfbe9],
  0x064a: [0xfef1, 0xfef2, 0xfef3, 0xfef4],
  0x0671: [0xfb50, 0xfb51],
  0x067e: [0xfb56, 0xfb57, 0xfb58, 0xfb59],
  0x0686: [0xfb7a, 0xfb7b, 0xfb7c, 0xfb7d],
  0x0698: [0xfb8a, 0xfb8b],
  0x06a4: [0xfb6a, 0xfb6b, 0xfb6c, 0xfb6d],
  0x06a9: [0xfb8e, 0xfb8f, 0xfb90, 0xfb91],
  0x06af: [0xfb92, 0xfb93, 0xfb94, 0xfb95],
  0x06cc: [0xfbfc, 0xfbfd, 0xfbfe, 0xfbff],
};

// Lam followed by these alefs becomes one glyph: [isolated, final].
const LAM_ALEF: Record<number, readonly [number, number]> = {
  0x0622: [0xfef5, 0xfef6],
  0x0623: [0xfef7, 0xfef8],
  0x0625: [0xfef9, 0xfefa],
  0x0627: [0xfefb, 0xfefc],
};

/** Marks that sit on a letter and do not break its joining. */
function _isTransparent(code: number): boolean {
  return (
    (code >= 0x0610 && code <= 0x061a) ||
    (code >= 0x064b && code <= 0x065f) ||
    code === 0x0670 ||
    (code >= 0x06d6 && code <= 0x06dc) ||
    (code >= 0x06df && code <= 0x06e4) ||
    code === 0x06e7 ||
    code === 0x06e8 ||
    (code >= 0x06ea && code <= 0x06ed)
  );
}

type JoiningType = 'D' | 'R' | 'C' | 'U';

/** Turns Arabic letters into the presentation forms their neighbours call for. */
export class _ArabicShaper {
  private readonly forms = new Map<number, { type: JoiningType; forms: readonly number[] }>();
  private readonly lamAlef: boolean;

  /** `hasGlyph` tells which presentation forms the font can draw; a letter lacking them stays unjoined. */
  constructor(hasGlyph: (code: number) => boolean = () => true) {
    for (const [key, forms] of Object.entries(ARABIC_FORMS)) {
      const code = Number(key);
      if (forms.length === 4 && forms.every(hasGlyph)) this.forms.set(code, { type: 'D', forms });
      else if (forms.length >= 2 && hasGlyph(forms[0]!) && hasGlyph(forms[1]!)) this.forms.set(code, { type: 'R', forms });
      else if (hasGlyph(forms[0]!)) this.forms.set(code, { type: 'U', forms });
    }
    this.lamAlef = this.forms.get(0x0644)?.type === 'D' && Object.values(LAM_ALEF).every(([a, b]) => hasGlyph(a) && hasGlyph(b));
  }

  private type(code: number | undefined): JoiningType {
    if (code === undefined) return 'U';
    if (code === 0x0640 || code === 0x200d) return 'C';
    return this.forms.get(code)?.type ?? 'U';
  }

  shape(text: string): string {
    if (!/[\u0600-\u06FF]/.test(text)) return text;
    const codes = Array.from(text, (c) => c.codePointAt(0)!);
    const out: number[] = [];
    const neighbour = (from: number, step: number): number | undefined => {
      for (let j = from + step; j >= 0 && j < codes.length; j += step) {
        if (!_isTransparent(codes[j]!)) return codes[j];
      }
      return undefined;
    };
    for (let i = 0; i < codes.length; i++) {
      const code = codes[i]!;
      const entry = this.forms.get(code);
      if (!entry) {
        out.push(code);
        continue;
      }
      const before = this.type(neighbour(i, -1));
      const joinsBefore = before === 'D' || before === 'C';
      if (code === 0x0644 && this.lamAlef && LAM_ALEF[codes[i + 1] ?? -1]) {
        out.push(LAM_ALEF[codes[i + 1]!]![joinsBefore ? 1 : 0]);
        i++;
        continue;
      }
      const after = this.type(neighbour(i, 1));
      const joinsAfter = after === 'D' || after === 'R' || after === 'C';
      let form = 0;
      if (entry.type === 'D') form = joinsBefore && joinsAfter ? 3 : joinsBefore ? 1 : joinsAfter ? 2 : 0;
      else if (entry.type === 'R') form = joinsBefore ? 1 : 0;
      out.push(entry.forms[form]!);
    }
    return String.fromCodePoint(...out);
  }
}

// ---------------------------------------------------------------------------------------------
// Bidirectional text: the Unicode algorithm for one line, with isolates (LRI, RLI, FSI, PDI) and
// bracket pairs; embeddings and overrides are ignored. Two departures keep our figures readable in
// Arabic text, where they are always written with Western digits: digits after Arabic letters stay
// European numbers (so 2026-03-05, 10% and 2-3 keep their order instead of turning into 05-03-2026),
// and a sign right before a number stays with it (-1,234.50 rather than 1,234.50-).

type BidiClass =
  | 'L' | 'R' | 'AL' | 'EN' | 'ES' | 'ET' | 'AN' | 'CS' | 'NSM' | 'BN' | 'B' | 'S' | 'WS' | 'ON'
  | 'LRI' | 'RLI' | 'FSI' | 'PDI';

function _inRanges(code: number, ranges: readonly (readonly [number, number])[]): boolean {
  for (const [a, b] of ranges) if (code >= a && code <= b) return true;
  return false;
}

const NSM_RANGES: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f], [0x0483, 0x0489], [0x0591, 0x05bd], [0x05bf, 0x05bf], [0x05c1, 0x05c2], [0x05c4, 0x05c5],
  [0x05c7, 0x05c7], [0x0610, 0x061a], [0x064b, 0x065f], [0x0670, 0x0670], [0x06d6, 0x06dc], [0x06df, 0x06e4],
  [0x06e7, 0x06e8], [0x06ea, 0x06ed], [0x0711, 0x0711], [0x0730, 0x074a], [0x07a6, 0x07b0], [0x07eb, 0x07f3],
  [0x08d3, 0x08e1], [0x08e3, 0x08ff], [0x20d0, 0x20ff], [0xfb1e, 0xfb1e], [0xfe00, 0xfe0f], [0xfe20, 0xfe2f],
];

export function _bidiClass(code: number): BidiClass {
  if (code < 0x80) {
    if (code >= 0x30 && code <= 0x39) return 'EN';
    if ((code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a)) return 'L';
    if (code === 0x20 || code === 0x0c) return 'WS';
    if (code === 0x09 || code === 0x0b || code === 0x1f) return 'S';
    if (code === 0x0a || code === 0x0d || (code >= 0x1c && code <= 0x1e)) return 'B';
    if (code < 0x20 || code === 0x7f) return 'BN';
    if (code === 0x2b || code === 0x2d) return 'ES';
    if (code === 0x23 || code === 0x24 || code === 0x25) return 'ET';
    if (code === 0x2c || code === 0x2e || code === 0x2f || code === 0x3a) return 'CS';
    return 'ON';
  }
  if (_inRanges(code, NSM_RANGES)) return 'NSM';
  if (code < 0x0100) {
    if (code === 0x85) return 'B';
    if (code < 0xa0 || code === 0xad) return 'BN';
    if (code === 0xa0) return 'CS';
    if ((code >= 0xa2 && code <= 0xa5) || code === 0xb0 || code === 0xb1) return 'ET';
    if (code === 0xb2 || code === 0xb3 || code === 0xb9) return 'EN';
    if (code === 0xaa || code === 0xb5 || code === 0xba) return 'L';
    if (code <= 0xbf || code === 0xd7 || code === 0xf7) return 'ON';
    return 'L';
  }
  if (code >= 0x0590 && code <= 0x05ff) return 'R';
  if (code >= 0x0600 && code <= 0x06ff) {
    if (code <= 0x0605 || (code >= 0x0660 && code <= 0x0669) || code === 0x066b || code === 0x066c || code === 0x06dd) return 'AN';
    if (code === 0x0609 || code === 0x060a || code === 0x066a) return 'ET';
    if (code === 0x060c) return 'CS';
    if (code === 0x0606 || code === 0x0607 || code === 0x060e || code === 0x060f || code === 0x06de || code === 0x06e9) return 'ON';
    if (code >= 0x06f0 && code <= 0x06f9) return 'EN';
    return 'AL';
  }
  if (code >= 0x0700 && code <= 0x07bf) return 'AL';
  if (code >= 0x07c0 && code <= 0x085f) return 'R';
  if (code >= 0x0860 && code <= 0x08ff) return code === 0x08e2 ? 'AN' : 'AL';
  if (code >= 0x2000 && code <= 0x206f) {
    if (code <= 0x200a || code === 0x2028 || code === 0x205f) return 'WS';
    if (code === 0x200e) return 'L';
    if (code === 0x200f) return 'R';
    if (code === 0x2029) return 'B';
    if (code === 0x202f || code === 0x2044) return 'CS';
    if (code >= 0x2030 && code <= 0x2034) return 'ET';
    if (code === 0x2066) return 'LRI';
    if (code === 0x2067) return 'RLI';
    if (code === 0x2068) return 'FSI';
    if (code === 0x2069) return 'PDI';
    if ((code >= 0x200b && code <= 0x200d) || (code >= 0x202a && code <= 0x202e) || code >= 0x2060) return 'BN';
    return 'ON';
  }
  if (code >= 0x2070 && code <= 0x209f) {
    if (code === 0x207a || code === 0x207b || code === 0x208a || code === 0x208b) return 'ES';
    if (code === 0x2070 || (code >= 0x2074 && code <= 0x2079) || (code >= 0x2080 && code <= 0x2089)) return 'EN';
    if (code === 0x2071 || code === 0x207f || code >= 0x2090) return 'L';
    return 'ON';
  }
  if (code >= 0x20a0 && code <= 0x20cf) return 'ET';
  if (code === 0x2212) return 'ES';
  if (code === 0x2213 || code === 0x2030) return 'ET';
  if (code >= 0x2100 && code <= 0x2bff) return 'ON';
  if (code === 0x3000) return 'WS';
  if (code >= 0x3001 && code <= 0x3003) return 'ON';
  if (code >= 0xfb1d && code <= 0xfb4f) return 'R';
  if (code >= 0xfb50 && code <= 0xfdff) return code === 0xfd3e || code === 0xfd3f ? 'ON' : 'AL';
  if (code >= 0xfe10 && code <= 0xfe6f) {
    if (code === 0xfe50 || code === 0xfe52 || code === 0xfe55) return 'CS';
    if (code === 0xfe62 || code === 0xfe63) return 'ES';
    if (code === 0xfe5f || code === 0xfe69 || code === 0xfe6a) return 'ET';
    return 'ON';
  }
  if (code >= 0xfe70 && code <= 0xfefe) return 'AL';
  if (code === 0xfeff) return 'BN';
  if (code >= 0xff01 && code <= 0xff20) {
    if (code >= 0xff10 && code <= 0xff19) return 'EN';
    if (code >= 0xff03 && code <= 0xff05) return 'ET';
    if (code === 0xff0b || code === 0xff0d) return 'ES';
    if (code === 0xff0c || code === 0xff0e || code === 0xff0f || code === 0xff1a) return 'CS';
    return 'ON';
  }
  if (code >= 0xfff9 && code <= 0xfffd) return 'ON';
  if ((code >= 0x10800 && code <= 0x10fff) || (code >= 0x1e800 && code <= 0x1edff)) return 'R';
  if (code >= 0x1ee00 && code <= 0x1eeff) return 'AL';
  if (code >= 0x1f000 && code <= 0x1faff) return 'ON';
  return 'L';
}

const MIRRORED: Record<number, number> = {};
for (const [a, b] of [
  [0x28, 0x29], [0x3c, 0x3e], [0x5b, 0x5d], [0x7b, 0x7d], [0xab, 0xbb], [0x2039, 0x203a], [0x2045, 0x2046],
  [0x207d, 0x207e], [0x208d, 0x208e], [0x2264, 0x2265], [0x2266, 0x2267], [0x2208, 0x220b], [0x27e8, 0x27e9],
  [0x3008, 0x3009], [0xfd3e, 0xfd3f],
] as const) {
  MIRRORED[a] = b;
  MIRRORED[b] = a;
}

const MAX_DEPTH = 125;
const _isIsolateInitiator = (t: BidiClass) => t === 'LRI' || t === 'RLI' || t === 'FSI';
const _isNeutral = (t: BidiClass) =>
  t === 'B' || t === 'S' || t === 'WS' || t === 'ON' || t === 'LRI' || t === 'RLI' || t === 'FSI' || t === 'PDI';

/** Direction of the first strong character, skipping isolated content: 'L', 'R' or null. */
function _firstStrong(types: readonly BidiClass[], from: number, to: number): 'L' | 'R' | null {
  let depth = 0;
  for (let i = from; i < to; i++) {
    const t = types[i]!;
    if (_isIsolateInitiator(t)) depth++;
    else if (t === 'PDI') {
      if (depth > 0) depth--;
    } else if (depth === 0) {
      if (t === 'L') return 'L';
      if (t === 'R' || t === 'AL') return 'R';
    }
  }
  return null;
}

const RTL_HINT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFC\u200F\u202B\u202E\u2067\u2068\u061C]|[\uD802\uD803\uD83A\uD83B]/;
const INVISIBLE = /[\u200B-\u200F\u202A-\u202E\u2060-\u2069\u061C\uFEFF\u00AD]/g;

/**
 * Whether a paragraph runs right to left, as `_visualOrder` decides it for a whole line: a text
 * without right-to-left characters runs left to right; else the first strong letter decides, and
 * `rtlWhenNeutral` when there is none.
 */
export function _paragraphRtl(paragraph: string, rtlWhenNeutral: boolean): boolean {
  if (!RTL_HINT.test(paragraph)) return false;
  const types = Array.from(paragraph, (c) => _bidiClass(c.codePointAt(0)!));
  const strong = _firstStrong(types, 0, types.length);
  return strong === 'R' || (strong === null && rtlWhenNeutral);
}

/**
 * One line of logical text in visual (left-to-right drawing) order. The paragraph direction is
 * `paragraphRtl` when given (the line is part of a wrapped paragraph), else it comes from the
 * line's first strong letter, and a line without one takes `rtlWhenNeutral`. Format controls
 * (marks, isolates) are removed from the result.
 */
export function _visualOrder(line: string, rtlWhenNeutral: boolean, paragraphRtl?: boolean): string {
  if (paragraphRtl !== true && !RTL_HINT.test(line)) return line.replace(INVISIBLE, '');
  const chars = Array.from(line);
  const n = chars.length;
  const original = chars.map((c) => _bidiClass(c.codePointAt(0)!));
  const strong = _firstStrong(original, 0, n);
  const paragraphLevel =
    paragraphRtl !== undefined ? (paragraphRtl ? 1 : 0) : strong === 'R' || (strong === null && rtlWhenNeutral) ? 1 : 0;

  // Explicit levels (isolates only) and the matching PDI of every isolate initiator.
  const levels = new Array<number>(n).fill(paragraphLevel);
  const matching = new Array<number>(n).fill(-1);
  const types = original.slice();
  const stack: { level: number; opener: number }[] = [{ level: paragraphLevel, opener: -1 }];
  for (let i = 0; i < n; i++) {
    const t = original[i]!;
    const current = stack[stack.length - 1]!;
    if (_isIsolateInitiator(t)) {
      levels[i] = current.level;
      let rtl = t === 'RLI';
      if (t === 'FSI') {
        let depth = 0;
        let end = n;
        for (let j = i + 1; j < n; j++) {
          if (_isIsolateInitiator(original[j]!)) depth++;
          else if (original[j] === 'PDI') {
            if (depth === 0) {
              end = j;
              break;
            }
            depth--;
          }
        }
        rtl = _firstStrong(original, i + 1, end) === 'R';
      }
      const next = rtl ? (current.level + 1) | 1 : (current.level + 2) & ~1;
      stack.push({ level: next <= MAX_DEPTH ? next : current.level, opener: i });
    } else if (t === 'PDI') {
      if (stack.length > 1) {
        const open = stack.pop()!;
        matching[open.opener] = i;
      } else {
        types[i] = 'ON'; // a PDI without its initiator is an ordinary neutral
      }
      levels[i] = stack[stack.length - 1]!.level;
    } else {
      levels[i] = current.level;
    }
  }

  // Level runs (format characters that the algorithm removes take part as nothing).
  const kept: number[] = [];
  for (let i = 0; i < n; i++) if (types[i] !== 'BN') kept.push(i);
  const runs: number[][] = [];
  for (const i of kept) {
    const last = runs[runs.length - 1];
    if (last && levels[last[last.length - 1]!] === levels[i]) last.push(i);
    else runs.push([i]);
  }
  // Isolating run sequences: a run that ends with an initiator continues after its PDI.
  const runOf = new Map<number, number[]>();
  for (const run of runs) runOf.set(run[0]!, run);
  const sequences: number[][] = [];
  for (const run of runs) {
    const first = run[0]!;
    if (types[first] === 'PDI' && matching.includes(first)) continue;
    const sequence = [...run];
    let tail = run;
    while (_isIsolateInitiator(types[tail[tail.length - 1]!]!) && matching[tail[tail.length - 1]!]! >= 0) {
      const next = runOf.get(matching[tail[tail.length - 1]!]!);
      if (!next) break;
      sequence.push(...next);
      tail = next;
    }
    sequences.push(sequence);
  }

  const keptPos = new Map<number, number>();
  kept.forEach((i, k) => keptPos.set(i, k));
  for (const sequence of sequences) _resolveSequence(sequence, chars, types, levels, kept, keptPos, matching, paragraphLevel);

  // Trailing white space and isolate controls go back to the paragraph level.
  for (let k = kept.length - 1; k >= 0; k--) {
    const t = original[kept[k]!]!;
    if (t === 'WS' || t === 'S' || t === 'B' || _isIsolateInitiator(t) || t === 'PDI') levels[kept[k]!] = paragraphLevel;
    else break;
  }
  for (let k = 0; k < kept.length; k++) {
    const t = original[kept[k]!]!;
    if (t !== 'S' && t !== 'B') continue;
    levels[kept[k]!] = paragraphLevel;
    for (let j = k - 1; j >= 0; j--) {
      const tj = original[kept[j]!]!;
      if (tj === 'WS' || _isIsolateInitiator(tj) || tj === 'PDI') levels[kept[j]!] = paragraphLevel;
      else break;
    }
  }

  // Reverse every run at or above each level, from the highest down to the lowest odd one.
  const order = kept.slice();
  const levelOf = (i: number) => levels[i]!;
  let highest = 0;
  let lowestOdd = MAX_DEPTH + 2;
  for (const i of order) {
    highest = Math.max(highest, levelOf(i));
    if (levelOf(i) % 2 === 1) lowestOdd = Math.min(lowestOdd, levelOf(i));
  }
  for (let level = highest; level >= lowestOdd; level--) {
    for (let k = 0; k < order.length; ) {
      if (levelOf(order[k]!) < level) {
        k++;
        continue;
      }
      let end = k;
      while (end < order.length && levelOf(order[end]!) >= level) end++;
      const reversed = order.slice(k, end).reverse();
      order.splice(k, end - k, ...reversed);
      k = end;
    }
  }
  let out = '';
  for (const i of order) {
    const code = chars[i]!.codePointAt(0)!;
    const mirrored = levelOf(i) % 2 === 1 ? MIRRORED[code] : undefined;
    out += mirrored !== undefined ? String.fromCodePoint(mirrored) : chars[i]!;
  }
  return out.replace(INVISIBLE, '');
}

const BRACKETS: Record<number, number> = { 0x28: 0x29, 0x5b: 0x5d, 0x7b: 0x7d, 0x2045: 0x2046, 0x207d: 0x207e, 0x208d: 0x208e, 0x3008: 0x3009 };
const CLOSING = new Map(Object.entries(BRACKETS).map(([o, c]) => [c, Number(o)]));

/** Positions (within the sequence) of matched bracket pairs, ordered by their opening bracket. */
function _bracketPairs(sequence: readonly number[], t: readonly BidiClass[], chars: readonly string[]): [number, number][] {
  const pairs: [number, number][] = [];
  const stack: { code: number; at: number }[] = [];
  for (let k = 0; k < sequence.length; k++) {
    if (t[k] !== 'ON') continue;
    const code = chars[sequence[k]!]?.codePointAt(0) ?? 0;
    if (BRACKETS[code] !== undefined) {
      if (stack.length === 63) break;
      stack.push({ code, at: k });
    } else if (CLOSING.has(code)) {
      const opener = CLOSING.get(code)!;
      for (let s = stack.length - 1; s >= 0; s--) {
        if (stack[s]!.code === opener) {
          pairs.push([stack[s]!.at, k]);
          stack.length = s;
          break;
        }
      }
    }
  }
  return pairs.sort((a, b) => a[0] - b[0]);
}

/** Weak and neutral types, then implicit levels, for one isolating run sequence. */
function _resolveSequence(
  sequence: readonly number[],
  chars: readonly string[],
  types: BidiClass[],
  levels: number[],
  kept: readonly number[],
  keptPos: ReadonlyMap<number, number>,
  matching: readonly number[],
  paragraphLevel: number,
): void {
  const level = levels[sequence[0]!]!;
  const firstPos = keptPos.get(sequence[0]!)!;
  const lastIndex = sequence[sequence.length - 1]!;
  const lastPos = keptPos.get(lastIndex)!;
  const before = firstPos > 0 ? levels[kept[firstPos - 1]!]! : paragraphLevel;
  const endsWithOpenIsolate = _isIsolateInitiator(types[lastIndex]!) && matching[lastIndex]! < 0;
  const after = !endsWithOpenIsolate && lastPos < kept.length - 1 ? levels[kept[lastPos + 1]!]! : paragraphLevel;
  const sos: BidiClass = Math.max(before, level) % 2 === 1 ? 'R' : 'L';
  const eos: BidiClass = Math.max(after, level) % 2 === 1 ? 'R' : 'L';
  const t = sequence.map((i) => types[i]!);
  const m = t.length;

  // W1: a mark takes the type of what it sits on.
  for (let k = 0; k < m; k++) {
    if (t[k] !== 'NSM') continue;
    const prev = k === 0 ? sos : t[k - 1]!;
    t[k] = _isIsolateInitiator(prev) || prev === 'PDI' ? 'ON' : prev;
  }
  // W2 is left out on purpose (see above). W3: AL is R.
  for (let k = 0; k < m; k++) if (t[k] === 'AL') t[k] = 'R';
  // A sign that starts a number belongs to it.
  for (let k = 0; k < m - 1; k++) {
    if (t[k] === 'ES' && t[k + 1] === 'EN' && (k === 0 || (t[k - 1] !== 'EN' && t[k - 1] !== 'AN'))) t[k] = 'EN';
  }
  // W4: one separator between two numbers of the same kind joins them.
  for (let k = 1; k < m - 1; k++) {
    const x = t[k]!;
    const p = t[k - 1]!;
    const q = t[k + 1]!;
    if (x === 'ES' && p === 'EN' && q === 'EN') t[k] = 'EN';
    else if (x === 'CS' && p === 'EN' && q === 'EN') t[k] = 'EN';
    else if (x === 'CS' && p === 'AN' && q === 'AN') t[k] = 'AN';
  }
  // W5: terminators next to European numbers belong to them.
  for (let k = 0; k < m; k++) {
    if (t[k] !== 'ET') continue;
    let end = k;
    while (end < m && t[end] === 'ET') end++;
    if ((k > 0 && t[k - 1] === 'EN') || (end < m && t[end] === 'EN')) for (let j = k; j < end; j++) t[j] = 'EN';
    k = end - 1;
  }
  // W6: remaining separators and terminators are neutral.
  for (let k = 0; k < m; k++) if (t[k] === 'ES' || t[k] === 'ET' || t[k] === 'CS') t[k] = 'ON';
  // W7: European numbers after Latin text are Latin.
  let lastStrong: BidiClass = sos;
  for (let k = 0; k < m; k++) {
    const x = t[k]!;
    if (x === 'L' || x === 'R') lastStrong = x;
    else if (x === 'EN' && lastStrong === 'L') t[k] = 'L';
  }
  const strongDir = (x: BidiClass): 'L' | 'R' | null => (x === 'L' ? 'L' : x === 'R' || x === 'EN' || x === 'AN' ? 'R' : null);
  const embedding: 'L' | 'R' = level % 2 === 1 ? 'R' : 'L';
  // N0: a bracket pair takes the direction of what it encloses, in the light of what precedes it.
  for (const [open, close] of _bracketPairs(sequence, t, chars)) {
    let inside: 'L' | 'R' | null = null;
    for (let k = open + 1; k < close; k++) {
      const d = strongDir(t[k]!);
      if (d === embedding) {
        inside = d;
        break;
      }
      if (d !== null) inside = d;
    }
    if (inside === null) continue;
    let resolved: 'L' | 'R' = embedding;
    if (inside !== embedding) {
      let preceding: 'L' | 'R' = strongDir(sos) ?? embedding;
      for (let k = open - 1; k >= 0; k--) {
        const d = strongDir(t[k]!);
        if (d !== null) {
          preceding = d;
          break;
        }
      }
      resolved = preceding === inside ? inside : embedding;
    }
    t[open] = resolved;
    t[close] = resolved;
  }
  // N1, N2: neutrals between two of the same direction take it; others the embedding direction.
  for (let k = 0; k < m; k++) {
    if (!_isNeutral(t[k]!)) continue;
    let end = k;
    while (end < m && _isNeutral(t[end]!)) end++;
    const left = k === 0 ? strongDir(sos) : strongDir(t[k - 1]!);
    const right = end === m ? strongDir(eos) : strongDir(t[end]!);
    const resolved: BidiClass = left !== null && left === right ? left : level % 2 === 1 ? 'R' : 'L';
    for (let j = k; j < end; j++) t[j] = resolved;
    k = end - 1;
  }
  // I1, I2: implicit levels.
  sequence.forEach((i, k) => {
    const x = t[k]!;
    if (level % 2 === 0) {
      if (x === 'R') levels[i] = level + 1;
      else if (x === 'AN' || x === 'EN') levels[i] = level + 2;
    } else if (x === 'L' || x === 'EN' || x === 'AN') {
      levels[i] = level + 1;
    }
  });
}
