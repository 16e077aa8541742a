import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './design/theme';
import { AppBackground } from './design/app_background';
import { CorvaneMark } from './design/corvane_mark';
import styles from './main.module.css';

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');

// The start-up root (splash, onboarding, shell) replaces this brand screen.
createRoot(container).render(
  <StrictMode>
    <AppBackground attach="viewport">
      <main className={styles.screen}>
        <CorvaneMark height={220} durationMs={4000} />
      </main>
    </AppBackground>
  </StrictMode>,
);
