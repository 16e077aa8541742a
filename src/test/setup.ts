import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { preloadDeferred } from '../design/deferred';
import '../design/dialog';
import '../design/glass_card';

// Sheets and dialogs load their code on first use in the app; tests draw them at once.
await preloadDeferred();

afterEach(() => {
  cleanup();
  // Files that ask for the node environment have no localStorage.
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
