import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { sharedBuild } from '../../vite.config.js';

// The floor page is built with exactly the app's build options (tree-shaking rule included), so that the
// ratio between the two measures what the app adds, not a difference in settings.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  logLevel: 'warn',
  build: {
    ...sharedBuild,
    outDir: fileURLToPath(new URL('../.tmp/floor-dist', import.meta.url)),
    emptyOutDir: true,
  },
});
