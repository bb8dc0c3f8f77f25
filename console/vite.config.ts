import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The leaders' console: its own small bundle, served by the check-in service at
// /console/ on the kiosk's origin, so its calls need no address and no CORS.
export default defineConfig({
  root: __dirname,
  base: '/console/',
  plugins: [react()],
  build: {
    // scripts/consoleBuild.mjs names another folder with --outDir.
    outDir: '../dist-console',
    emptyOutDir: true,
  },
});
