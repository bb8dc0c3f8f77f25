// The label pages as a PDF, one page of the label's size each, for IPP printers.
import PDFDocument from 'pdfkit';

import type { LabelJob } from '../../../contract/kiosk';
import { layoutLabels, type LayoutItem, type MeasureText } from './labelLayout';

export interface PdfLabelStock {
  widthMm: number;
  heightMm: number;
}

const POINTS_PER_MM = 72 / 25.4;
const FONTS = { regular: 'Helvetica', bold: 'Helvetica-Bold' } as const;

/** Widths from the fonts' own metrics, so what is fitted is what is drawn. */
const measureWith =
  (doc: PDFKit.PDFDocument): MeasureText =>
  (text, bold) =>
    doc
      .font(bold ? FONTS.bold : FONTS.regular)
      .fontSize(1)
      .widthOfString(text);

function drawItem(doc: PDFKit.PDFDocument, item: LayoutItem): void {
  if (item.kind === 'box') {
    doc.rect(item.x, item.y, item.width, item.height).fill('#000000');
    return;
  }
  doc
    .font(item.bold ? FONTS.bold : FONTS.regular)
    .fontSize(item.size)
    .fillColor(item.inverse ? '#ffffff' : '#000000');
  // A text that still runs long is cut at its box, never onto another field.
  doc.text(item.text, item.x, item.y, {
    width: item.width,
    height: item.size * item.lines * 1.2,
    align: item.align,
    lineBreak: item.lines > 1,
    ellipsis: true,
  });
}

export function renderLabelPdf(job: LabelJob, stock: PdfLabelStock): Promise<Buffer> {
  const width = stock.widthMm * POINTS_PER_MM;
  const height = stock.heightMm * POINTS_PER_MM;
  const doc = new PDFDocument({ size: [width, height], margin: 0, autoFirstPage: false });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const size = { width, height, perMm: POINTS_PER_MM };
  for (const page of layoutLabels(job, size, measureWith(doc))) {
    doc.addPage({ size: [width, height], margin: 0 });
    for (const item of page) drawItem(doc, item);
  }
  doc.end();
  return done;
}
