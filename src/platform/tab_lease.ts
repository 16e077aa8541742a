// Which window edits the record. Two browser tabs of the app share one store, and each
// would overwrite the other's edits, so the newest tab takes over and the others stand
// aside until the user takes it back. On Android one instance runs: it always edits.
import { Capacitor } from '@capacitor/core';

export interface TabLease {
  /** Whether this window edits the record now. */
  isOwner(): boolean;
  /** Takes over from every other window of the app. */
  claim(): void;
  /** Calls `listener` whenever another window takes over; gives the unsubscribe. */
  onLost(listener: () => void): () => void;
}

interface Claim {
  readonly kind: 'corvane-claim';
  readonly id: string;
  /** When the claim was made, in milliseconds since the epoch. */
  readonly at: number;
}

function isClaim(value: unknown): value is Claim {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return v.kind === 'corvane-claim' && typeof v.id === 'string' && typeof v.at === 'number';
}

/** Whether claim `a` is newer than claim `b`; ties go by id, so both windows agree. */
function newer(a: Claim, b: Claim): boolean {
  return a.at !== b.at ? a.at > b.at : a.id > b.id;
}

export const kTabChannelName = 'corvane-editor';

export interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
  close?(): void;
}

export function createTabLease(
  channel: ChannelLike | null,
  now: () => number = () => performance.timeOrigin + performance.now(),
  id: string = Math.random().toString(36).slice(2) + now().toString(36),
): TabLease {
  let owner = true;
  let mine: Claim | null = null;
  const listeners = new Set<() => void>();
  channel?.addEventListener('message', (e) => {
    const other: unknown = e.data;
    if (!isClaim(other) || other.id === id) return;
    // A window that opened before ours and claims late (a tap on "Use here") is newer too.
    if (mine !== null && !newer(other, mine)) return;
    if (!owner) return;
    owner = false;
    for (const listener of [...listeners]) listener();
  });
  return {
    isOwner: () => owner,
    claim() {
      mine = { kind: 'corvane-claim', id, at: now() };
      owner = true;
      channel?.postMessage(mine);
    },
    onLost(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function appChannel(): ChannelLike | null {
  if (Capacitor.isNativePlatform() || typeof BroadcastChannel === 'undefined') return null;
  return new BroadcastChannel(kTabChannelName);
}

/** The app's lease, over a channel all its tabs share. */
export const appTabLease: TabLease = createTabLease(appChannel());
