// Renders the brand artwork in assets/src/*.svg to the PNGs the app bundles.
// Run: npx tsx scripts/renderArtwork.ts
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

const ASSETS = join(__dirname, '..', 'assets');

// Each PNG is drawn from its source SVG at the size given here.
const ARTWORK = [
  { source: 'logo-white.svg', output: 'logo-white.png', width: 512, height: 512 },
  { source: 'wordmark.svg', output: 'wordmark.png', width: 800, height: 144 },
  { source: 'icon.svg', output: 'icon.png', width: 1024, height: 1024 },
  // The browser tab's icon: the app icon, drawn small.
  { source: 'icon.svg', output: 'favicon.png', width: 48, height: 48 },
] as const;

async function main() {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    for (const art of ARTWORK) {
      const svg = await readFile(join(ASSETS, 'src', art.source), 'utf8');
      const page = await browser.newPage({
        viewport: { width: art.width, height: art.height },
        deviceScaleFactor: 1,
      });
      await page.setContent(
        // Drawn to the output's size, so one source serves several sizes.
        `<!doctype html><html><head><style>body{margin:0;background:transparent}svg{display:block;width:${art.width}px;height:${art.height}px}</style></head><body>${svg}</body></html>`,
      );
      await page.screenshot({
        path: join(ASSETS, art.output),
        omitBackground: true,
        clip: { x: 0, y: 0, width: art.width, height: art.height },
      });
      await page.close();
      console.log(`assets/${art.output} ${art.width}x${art.height}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
