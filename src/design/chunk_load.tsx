// Parts of the app whose code loads when first shown. A load that fails (no network on a
// first visit, a version replaced under a long-open page) says so in place, with "Try
// again", instead of taking the page down.
import {
  Component,
  lazy,
  Suspense,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
} from 'react';
import { X } from 'lucide-react';
import { online, reloadPage } from '../platform/page_reload';
import styles from './chunk_load.module.css';

export const kChunkFailed =
  "Couldn't load this part of Corvane. Check your connection and try again.";

class ChunkLoadError extends Error {}

/** `React.lazy` whose failed load is told apart from the part's own errors. */
// The same bound as React's own lazy: any component, its props taken as they are.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyPart<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
): ComponentType<ComponentProps<T>> {
  return lazy(() =>
    load().catch((e: unknown) => {
      throw new ChunkLoadError(e instanceof Error ? e.message : String(e));
    }),
  ) as unknown as ComponentType<ComponentProps<T>>;
}

interface LoadedProps {
  children: ReactNode;
  /** Over the page, as a sheet would be, rather than in the page's own place. */
  floating?: boolean;
  /** A change (a new opening) clears a message the user put away. */
  resetKey?: unknown;
}

interface LoadedState {
  error: unknown;
  dismissed: boolean;
}

/** Shows `children` once their code is in; a failed load says so, with "Try again". */
export class Loaded extends Component<LoadedProps, LoadedState> {
  override state: LoadedState = { error: null, dismissed: false };

  static getDerivedStateFromError(error: unknown): Partial<LoadedState> {
    return { error, dismissed: false };
  }

  override componentDidUpdate(previous: LoadedProps) {
    if (previous.resetKey !== this.props.resetKey && this.state.error !== null) {
      this.setState({ error: null, dismissed: false });
    }
  }

  override render() {
    const { error, dismissed } = this.state;
    if (error === null) return <Suspense fallback={null}>{this.props.children}</Suspense>;
    // Anything else is not ours to explain.
    if (!(error instanceof ChunkLoadError)) throw error;
    if (dismissed) return null;
    // The browser keeps a failed module for the page's life: only a new start fetches it
    // again. The record is saved as it goes, so the app comes back as it was. Still offline,
    // the message stays.
    const retry = () => {
      if (online()) reloadPage();
    };
    return (
      <div className={this.props.floating ? styles.floating : styles.inPlace} role="alert">
        <p className={styles.text}>{kChunkFailed}</p>
        <div className={styles.actions}>
          <button type="button" className="cv-button" onClick={retry}>
            Try again
          </button>
          {this.props.floating && (
            <button
              type="button"
              className={styles.close}
              aria-label="Close"
              onClick={() => this.setState({ dismissed: true })}
            >
              <X size={22} aria-hidden />
            </button>
          )}
        </div>
      </div>
    );
  }
}
