import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { preloadDeferred } from '../design/deferred';
import '../design/dialog';
import '../design/glass_card';

// jsdom has no pointer capture, which the sheet's drag handling and the compare view use.
if (typeof Element !== 'undefined') {
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
}

// Sheets and dialogs load their code on first use in the app; tests draw them at once.
await preloadDeferred();

afterEach(() => {
  cleanup();
  // Files that ask for the node environment have no localStorage.
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
