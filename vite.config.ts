import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));

// Text recognition in the browser: the worker, the three cores tesseract.js chooses from
// (by the browser's SIMD support) and the English data, served by the app itself under
// ocr/ so that reading a photo never asks another site. The Android build reads photos
// with ML Kit and leaves them out.
const kOcrFiles: Record<string, string> = {
  'worker.min.js': 'node_modules/tesseract.js/dist/worker.min.js',
  'tesseract-core-lstm.wasm.js': 'node_modules/tesseract.js-core/tesseract-core-lstm.wasm.js',
  'tesseract-core-simd-lstm.wasm.js':
    'node_modules/tesseract.js-core/tesseract-core-simd-lstm.wasm.js',
  'tesseract-core-relaxedsimd-lstm.wasm.js':
    'node_modules/tesseract.js-core/tesseract-core-relaxedsimd-lstm.wasm.js',
  'eng.traineddata.gz': 'node_modules/@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz',
};

function ocrFiles(emit: boolean): Plugin {
  return {
    name: 'corvane-ocr-files',
    configureServer(server) {
      server.middlewares.use('/ocr', (req, res, next) => {
        const source = kOcrFiles[(req.url ?? '').replace(/^\//, '').split('?')[0] ?? ''];
        if (!source) return next();
        res.setHeader(
          'Content-Type',
          source.endsWith('.gz') ? 'application/octet-stream' : 'text/javascript',
        );
        res.end(readFileSync(`${root}${source}`));
      });
    },
    generateBundle() {
      if (!emit) return;
      for (const [name, source] of Object.entries(kOcrFiles)) {
        this.emitFile({
          type: 'asset',
          fileName: `ocr/${name}`,
          source: readFileSync(`${root}${source}`),
        });
      }
    },
  };
}

// The design gallery is a development tool: `vite` serves gallery.html directly, and
// `vite build --mode gallery` builds it on its own into dist-gallery/ for the
// end-to-end screenshots. The production build (mode "production") only has index.html.
export default defineConfig(({ mode }) => ({
  plugins: [react(), ocrFiles(mode !== 'android' && mode !== 'gallery')],
  build:
    mode === 'gallery'
      ? { outDir: 'dist-gallery', rollupOptions: { input: `${root}gallery.html` } }
      : { outDir: 'dist', rollupOptions: { input: `${root}index.html` } },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1' },
  test: {
    // Each project runs in a fixed zone; the data tests run again in zones with daylight
    // saving (Berlin switches at 02:00, Santiago at midnight, which skips a local midnight).
    projects: [
      {
        extends: true,
        test: {
          name: 'utc',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          env: { TZ: 'UTC' },
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          environment: 'node',
          include: ['local-backend/**/*.test.ts', 'supabase/**/*.test.ts'],
          env: { TZ: 'UTC' },
          // Each test file starts an embedded Postgres, which takes a few seconds.
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'berlin',
          environment: 'node',
          include: [
            'src/data/**/*.test.ts',
            'src/features/**/*_logic.test.ts',
            'src/test/zone.test.ts',
          ],
          env: { TZ: 'Europe/Berlin' },
        },
      },
      {
        extends: true,
        test: {
          name: 'santiago',
          environment: 'node',
          include: [
            'src/data/**/*.test.ts',
            'src/features/**/*_logic.test.ts',
            'src/test/zone.test.ts',
          ],
          env: { TZ: 'America/Santiago' },
        },
      },
    ],
  },
}));
