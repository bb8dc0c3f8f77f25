// Builds the minimal page (minimal.html) into a console build folder, beside the console,
// with the console's Vite settings and compressed as its build is, so the service serves
// both alike (at /console/minimal.html). `node bench/minimal/build.mjs FOLDER`
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { build } from 'vite';

import { precompress } from '../../scripts/webBuild.mjs';

const root = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(process.argv[2] ?? '');
if (!process.argv[2]) throw new Error('Name the console build folder to add the page to.');

await build({
  root,
  configFile: false,
  base: '/console/',
  plugins: [react()],
  logLevel: 'warn',
  build: {
    outDir,
    emptyOutDir: false,
    rollupOptions: { input: path.join(root, 'minimal.html') },
  },
});
precompress(outDir);
