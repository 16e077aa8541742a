import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { kLaunchMarkSlot, launchMarkCss, launchMarkHtml } from './src/design/launch_mark_html.ts';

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
  // The barcode reader for browsers without a detector of their own, beside them.
  'zxing_reader.wasm': 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm',
};

const contentType = (file: string) =>
  file.endsWith('.wasm')
    ? 'application/wasm'
    : file.endsWith('.gz')
      ? 'application/octet-stream'
      : 'text/javascript';

function ocrFiles(emit: boolean): Plugin {
  return {
    name: 'corvane-ocr-files',
    configureServer(server) {
      server.middlewares.use('/ocr', (req, res, next) => {
        const source = kOcrFiles[(req.url ?? '').replace(/^\//, '').split('?')[0] ?? ''];
        if (!source) return next();
        res.setHeader('Content-Type', contentType(source));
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

// The launch mark is drawn by the document itself, before any script has run; the app takes
// it over where it has got to.
function launchMark(): Plugin {
  let base = '/';
  return {
    name: 'corvane-launch-mark',
    configResolved(resolved) {
      base = resolved.base;
    },
    transformIndexHtml(html) {
      if (!html.includes(kLaunchMarkSlot)) return html;
      return {
        html: html.replace(kLaunchMarkSlot, launchMarkHtml(`${base}assets/mark/`)),
        tags: [{ tag: 'style', children: launchMarkCss(), injectTo: 'head-prepend' }],
      };
    },
  };
}

// The app's style sheets no longer hold up the first paint, which only needs the mark's
// own styles; the app waits for them before it draws anything (appStylesReady).
function stylesAfterMark(): Plugin {
  return {
    name: 'corvane-styles-after-mark',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!html.includes('id="cv-launch"')) return html;
        // The app's code is fetched at once, though it runs only after the first frame.
        const main = Object.values(bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/main.tsx'),
        );
        const chunk = main?.type === 'chunk' ? main : null;
        // The entry itself is already in the page.
        const scripts = chunk
          ? [chunk.fileName, ...chunk.imports].filter((file) => !html.includes(file))
          : [];
        const sheets = chunk ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
        const sheet = (file: string) =>
          `<link rel="stylesheet" crossorigin href="/${file}" media="print" data-app-styles onload="this.media='all'">`;
        const links =
          sheets.map(sheet).join('') +
          scripts.map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`).join('');
        return html.replace('</head>', `${links}</head>`);
      },
    },
  };
}

function publicFiles(dir: string, prefix = ''): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = `${dir}/${name}`;
    return statSync(path).isDirectory()
      ? publicFiles(path, `${prefix}${name}/`)
      : [`${prefix}${name}`];
  });
}

// The web build's service worker, with the list of the app's own files to keep (all but the
// recogniser's, kept on first use) and a version that changes with any of them.
function serviceWorker(emit: boolean): Plugin {
  return {
    name: 'corvane-service-worker',
    // After the page itself is in the bundle.
    enforce: 'post',
    generateBundle(_, bundle) {
      if (!emit) return;
      const files = [
        ...Object.keys(bundle).filter((f) => !f.startsWith('ocr/') && !f.endsWith('.map')),
        ...publicFiles(`${root}public`),
      ].sort();
      const version = createHash('sha256');
      for (const file of files) {
        const item = bundle[file];
        const content =
          item === undefined
            ? readFileSync(`${root}public/${file}`)
            : item.type === 'chunk'
              ? item.code
              : item.source;
        version.update(file).update(content);
      }
      const script = readFileSync(`${root}src/platform/service_worker_script.js`, 'utf8')
        .replace('__CORVANE_VERSION__', version.digest('hex').slice(0, 16))
        .replace('= __CORVANE_FILES__', `= ${JSON.stringify(files.map((f) => `/${f}`))}`);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: script });
    },
  };
}

// The design gallery is a development tool: `vite` serves gallery.html directly, and
// `vite build --mode gallery` builds it on its own into dist-gallery/ for the
// end-to-end screenshots. The production build (mode "production") only has index.html.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    launchMark(),
    stylesAfterMark(),
    ocrFiles(mode !== 'android' && mode !== 'gallery'),
    serviceWorker(mode === 'production'),
  ],
  build:
    mode === 'gallery'
      ? { outDir: 'dist-gallery', rollupOptions: { input: `${root}gallery.html` } }
      : {
          outDir: 'dist',
          rollupOptions: { input: `${root}index.html` },
          // Every browser the app runs in preloads modules itself.
          modulePreload: { polyfill: false },
        },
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
