// Chromium can take its camera from a video file: a test file that scans a code
// writes the code as a Y4M video and launches Chromium on it.
//   test.use(fakeCameraShowing('LEE-PRECHECK'));
import { renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { LaunchOptions } from '@playwright/test';
import QRCode from 'qrcode';

import config from '../../playwright.config';
import { E2E } from './env';

const WIDTH = 640;
const HEIGHT = 480;
const QUIET_ZONE = 4; // modules of white around the symbol, as readers expect
const BLACK = 16; // video-range luma
const WHITE = 235;
const FRAMES = 2; // Chromium plays the file in a loop

/** One 4:2:0 frame's luma plane: the code's modules, centred and scaled up. */
function lumaPlane(code: string): Buffer {
  const { size, data } = QRCode.create(code, { errorCorrectionLevel: 'M' }).modules;
  const scale = Math.floor((HEIGHT * 0.8) / (size + 2 * QUIET_ZONE));
  const side = size * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, WHITE);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * WIDTH + left + col * scale;
        luma.fill(BLACK, start, start + scale);
      }
    }
  }
  return luma;
}

/** Writes a short Y4M video (640 × 480, 4:2:0) of a QR code; gives its path. */
export function writeQrVideo(code: string, file: string): string {
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128); // U then V: grey
  const frame = Buffer.concat([Buffer.from('FRAME\n'), lumaPlane(code), chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  // Written aside and renamed, so a Chromium that is reading the file never sees half of it.
  const partial = `${file}.${process.pid}.partial`;
  writeFileSync(partial, Buffer.concat([header, ...Array<Buffer>(FRAMES).fill(frame)]));
  renameSync(partial, file);
  return file;
}

/**
 * Options for `test.use` in a file whose tests scan a code: Chromium's camera shows
 * the code (on top of the launch arguments of playwright.config.ts), and the page
 * may use the camera without a prompt.
 */
export function fakeCameraShowing(code: string): {
  launchOptions: LaunchOptions;
  permissions: string[];
} {
  const safeName = code.replace(/[^A-Za-z0-9-]/g, '_');
  const video = writeQrVideo(
    code,
    path.join(tmpdir(), `kiosk-e2e-camera-${E2E.webPort}-${safeName}.y4m`),
  );
  const base = config.use?.launchOptions ?? {};
  return {
    launchOptions: {
      ...base,
      args: [
        ...(base.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    },
    permissions: ['camera'],
  };
}
