import type { CapacitorConfig } from '@capacitor/cli';

// The same variable the web build reads (src/config.ts), so the Android id and the
// app's own id cannot drift apart when a build overrides it.
const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID?.trim() || 'app.corvane',
  appName: 'Corvane',
  webDir: 'dist',
};

export default config;
