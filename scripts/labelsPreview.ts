// Writes the label document of a job as a PDF and one PNG per page, so a
// leader can check a tape layout without printing.
//
//   npm run labels:preview -- [job.json] [--out DIR]
//
// Without a job file it renders TEST_LABEL; the output goes to ./label-preview/.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { buildLabelHtml, labelPageSize } from '../src/printing/labelDocument';
import { TEST_LABEL } from '../src/printing/testLabels';
import type { LabelJob } from '../src/service/types';

const USAGE = 'usage: npm run labels:preview -- [job.json] [--out DIR]';

function parseArgs(argv: string[]): { jobFile?: string; outDir: string } {
  let jobFile: string | undefined;
  let outDir = 'label-preview';
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] as string;
    if (arg === '--out') {
      const dir = argv[(i += 1)];
      if (!dir) throw new Error(USAGE);
      outDir = dir;
    } else if (arg === '--help' || arg === '-h' || arg.startsWith('-') || jobFile) {
      throw new Error(USAGE);
    } else {
      jobFile = arg;
    }
  }
  return { jobFile, outDir };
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

async function main() {
  const { jobFile, outDir } = parseArgs(process.argv.slice(2));
  const job = readJob(jobFile);
  const html = buildLabelHtml(job);
  mkdirSync(outDir, { recursive: true });
  // Pages of an earlier, longer job would otherwise linger beside this one.
  for (const name of readdirSync(outDir)) {
    if (/^label(-\d+\.png|\.pdf|\.html)$/.test(name)) rmSync(path.join(outDir, name));
  }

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
  process.stdout.write(
    `${pngs.length} page(s) of ${pageW} × ${pageH} mm in ${outDir}/: label.html, label.pdf, ${pngs.sort().join(', ')}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
