/*
 * Mounts one of three views into #root, picked from the query string when the page loads.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../design/theme';
import { Gallery } from './gallery';
import { MarkOnly } from './mark_only';
import { OnboardingPreview } from './onboarding_preview';

const container = document.getElementById('root');
if (!container) throw new Error('gallery.html has no #root element');

const params = new URLSearchParams(window.location.search);

// The screen parameter is tested first, so ?screen=onboarding&mark=only shows onboarding. Any
// other query gives the gallery.
createRoot(container).render(
  <StrictMode>
    {params.get('screen') === 'onboarding' ? (
      <OnboardingPreview />
    ) : params.get('mark') === 'only' ? (
      <MarkOnly params={params} />
    ) : (
      <Gallery />
    )}
  </StrictMode>,
);
