import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The service `npm run dev:console` talks to (`npm run server`, or `npm run dev`).
const service = process.env.CHECKIN_URL?.trim() || 'http://localhost:4000';

// The leaders' console: its own small bundle, served by the check-in service at
// /console/ on the kiosk's origin, so its calls need no address and no CORS.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/console/',
  plugins: [react()],
  build: {
    // scripts/consoleBuild.mjs names another folder with --outDir.
    outDir: '../dist-console',
    emptyOutDir: true,
    // The lobby display is a second page with its own small script: the console's
    // bundle does not carry it, nor it the console.
    rollupOptions: {
      input: {
        console: fileURLToPath(new URL('index.html', import.meta.url)),
        display: fileURLToPath(new URL('display.html', import.meta.url)),
      },
    },
  },
  // Development: the API and the logos through Vite's server, so the session cookie
  // stays on one origin as it does when the service serves the build.
  server: {
    port: Number(process.env.CONSOLE_PORT) || 5173,
    proxy: { '/api': service, '/media': service },
  },
});
