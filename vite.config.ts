import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

// The design gallery is a development tool: `vite` serves gallery.html directly, and
// `vite build --mode gallery` builds it on its own into dist-gallery/ for the
// end-to-end screenshots. The production build (mode "production") only has index.html.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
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
