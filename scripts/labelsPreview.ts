// Writes the label document of a job as a PDF and one PNG per page, so a
// leader can check a tape layout without printing; with --zpl, the ZPL a
// station printer gets instead, and a picture of each label drawn from it.
//
//   npm run labels:preview -- [job.json] [--out DIR] [--zpl [--size WxH] [--dpi 203|300]]
//
// Without a job file it renders TEST_LABEL; the output goes to ./label-preview/.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { DEFAULT_LABEL_MM } from '../server/src/printers/printerRecords';
import { renderZpl, type ZplLabelStock } from '../server/src/printers/zpl';
import { buildLabelHtml, labelPageSize } from '../contract/labels/labelDocument';
import { TEST_LABEL } from '../contract/labels/testLabels';
import type { LabelJob } from '../contract/kiosk';

const USAGE =
  'usage: npm run labels:preview -- [job.json] [--out DIR] [--zpl [--size WxH] [--dpi 203|300]]';

interface Options {
  jobFile?: string;
  outDir: string;
  /** Set: the station printer's ZPL, for this label stock. */
  zpl?: ZplLabelStock;
}

function parseArgs(argv: string[]): Options {
  let jobFile: string | undefined;
  let outDir = 'label-preview';
  let zpl = false;
  const stock: ZplLabelStock = {
    widthMm: DEFAULT_LABEL_MM.width,
    heightMm: DEFAULT_LABEL_MM.height,
    dpi: 203,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] as string;
    const value = () => {
      const next = argv[(i += 1)];
      if (!next) throw new Error(USAGE);
      return next;
    };
    if (arg === '--out') {
      outDir = value();
    } else if (arg === '--zpl') {
      zpl = true;
    } else if (arg === '--size') {
      const [width, height] = value().split('x').map(Number);
      if (!width || !height || width < 10 || height < 10) throw new Error(USAGE);
      stock.widthMm = width;
      stock.heightMm = height;
    } else if (arg === '--dpi') {
      const dpi = Number(value());
      if (dpi !== 203 && dpi !== 300) throw new Error(USAGE);
      stock.dpi = dpi;
    } else if (arg === '--help' || arg === '-h' || arg.startsWith('-') || jobFile) {
      throw new Error(USAGE);
    } else {
      jobFile = arg;
    }
  }
  return { jobFile, outDir, zpl: zpl ? stock : undefined };
}

function readJob(file: string | undefined): LabelJob {
  if (!file) return TEST_LABEL;
  const job: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof job !== 'object' || job === null || Array.isArray(job)) {
    throw new Error(`${file} does not hold a label job (a JSON object).`);
  }
  return job as LabelJob;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('/bin/sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

function clearOutput(outDir: string) {
  mkdirSync(outDir, { recursive: true });
  // Pages of an earlier, longer job would otherwise linger beside this one.
  for (const name of readdirSync(outDir)) {
    if (/^label(-zpl)?(-\d+\.png|\.pdf|\.html|\.zpl)$/.test(name)) rmSync(path.join(outDir, name));
  }
}

async function previewDocument(job: LabelJob, outDir: string): Promise<string> {
  const html = buildLabelHtml(job);
  const pdfFile = path.join(outDir, 'label.pdf');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.setContent(html);
    writeFileSync(pdfFile, await page.pdf({ preferCSSPageSize: true, printBackground: true }));
  } finally {
    await browser.close();
  }
  writeFileSync(path.join(outDir, 'label.html'), html);
  execFileSync('pdftoppm', ['-png', '-r', '150', pdfFile, path.join(outDir, 'label')]);

  const { pageW, pageH } = labelPageSize(job);
  const pngs = readdirSync(outDir).filter((name) => /^label-\d+\.png$/.test(name));
  return `${pngs.length} page(s) of ${pageW} × ${pageH} mm in ${outDir}/: label.html, label.pdf, ${pngs.sort().join(', ')}`;
}

// The pictures come from zebrash (through zpl-renderer-js), a ZPL interpreter
// of its own: they show what a printer makes of the ZPL, not what we meant.
async function previewZpl(job: LabelJob, stock: ZplLabelStock, outDir: string): Promise<string> {
  const zpl = renderZpl(job, stock);
  writeFileSync(path.join(outDir, 'label.zpl'), zpl);
  const { ready } = await import('zpl-renderer-js');
  const { api } = await ready;
  const labels = await api.zplToBase64MultipleAsync(
    zpl,
    stock.widthMm,
    stock.heightMm,
    stock.dpi / 25.4,
  );
  const names = labels.map((png, index) => {
    const name = `label-zpl-${index + 1}.png`;
    writeFileSync(path.join(outDir, name), Buffer.from(png, 'base64'));
    return name;
  });
  return `${names.length} ZPL label(s) of ${stock.widthMm} × ${stock.heightMm} mm at ${stock.dpi} dpi in ${outDir}/: label.zpl, ${names.join(', ')}`;
}

async function main() {
  const { jobFile, outDir, zpl } = parseArgs(process.argv.slice(2));
  const job = readJob(jobFile);
  clearOutput(outDir);
  const summary = zpl ? await previewZpl(job, zpl, outDir) : await previewDocument(job, outDir);
  process.stdout.write(`${summary}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
