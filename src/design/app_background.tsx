import { memo, type ReactNode } from 'react';
import { glowLayerBackground } from './glows';
import styles from './app_background.module.css';
import './theme.css';

export interface AppBackgroundProps {
  children?: ReactNode;
  /**
   * 'fill' (default) spreads the glows over this element; 'viewport' pins them to the
   * screen, for pages that scroll the document itself.
   */
  attach?: 'fill' | 'viewport';
  className?: string;
}

/**
 * The mint gradient with its five soft glows behind `children`, which get every touch.
 * The children are laid out directly in this element; give it a className for layout.
 */
export function AppBackground({ children, attach = 'fill', className }: AppBackgroundProps) {
  return (
    <div className={className ? `${styles.root} ${className}` : styles.root}>
      <GlowLayer viewport={attach === 'viewport'} />
      {children}
    </div>
  );
}

// Memoised with a boolean prop only, so new children never re-render (or repaint) it;
// its own compositing layer keeps the gradients out of the content's paints.
const GlowLayer = memo(function GlowLayer({ viewport }: { viewport: boolean }) {
  return (
    <div
      className={viewport ? `${styles.glowLayer} ${styles.viewport}` : styles.glowLayer}
      aria-hidden
    >
      <div className={styles.glowPaint} style={{ backgroundImage: glowLayerBackground() }} />
    </div>
  );
});
