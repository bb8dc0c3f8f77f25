// Reads rendered PDFs with poppler-utils (pdfinfo, pdftotext, pdftoppm).
import { execFileSync } from 'node:child_process';

export interface PdfInfo {
  pages: number;
  /** size of the first page, in points */
  width: number;
  height: number;
}

export function pdfInfo(file: string): PdfInfo {
  const out = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const pages = /^Pages:\s+(\d+)/m.exec(out);
  const size = /^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(out);
  if (!pages || !size) throw new Error(`pdfinfo gave no page count or size:\n${out}`);
  return { pages: Number(pages[1]), width: Number(size[1]), height: Number(size[2]) };
}

/** Sizes of every page, in points. */
export function pdfPageSizes(file: string): { width: number; height: number }[] {
  const out = execFileSync('pdfinfo', ['-f', '1', '-l', '999', file], { encoding: 'utf8' });
  return [...out.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => ({
    width: Number(m[1]),
    height: Number(m[2]),
  }));
}

export function pdfPageText(file: string, page: number): string {
  return execFileSync('pdftotext', ['-f', String(page), '-l', String(page), file, '-'], {
    encoding: 'utf8',
  });
}

/** Writes one PNG per page as {prefix}-{n}.png and gives nothing back. */
export function pdfToPngs(file: string, prefix: string, dpi = 150): void {
  execFileSync('pdftoppm', ['-png', '-r', String(dpi), file, prefix]);
}
