/*
 * Checks how tab leases pass ownership between them over a fake channel shared by one origin. A
 * claim is delivered synchronously, so ownership and the lost counts can be asserted right after
 * it. Leases that compete get a fixed clock and id, which settles in advance which claim is newer.
 */
import { describe, expect, it } from 'vitest';
import { createTabLease, type ChannelLike } from './tab_lease';

/** Channels of one origin: a message reaches every other channel, never its sender. */
function origin() {
  const channels: { listeners: ((e: MessageEvent) => void)[] }[] = [];
  return (): ChannelLike => {
    const self = { listeners: [] as ((e: MessageEvent) => void)[] };
    channels.push(self);
    return {
      postMessage: (data) => {
        for (const c of channels) {
          if (c !== self) for (const l of c.listeners) l({ data } as MessageEvent);
        }
      },
      addEventListener: (_type, listener) => void self.listeners.push(listener),
    };
  };
}

describe('TabLease', () => {
  it('the newest tab edits; the other stands aside until it claims back', () => {
    const channel = origin();
    let clock = 1000;
    const a = createTabLease(channel(), () => clock, 'a');
    let lostA = 0;
    let lostB = 0;
    a.onLost(() => lostA++);
    a.claim();
    clock += 5;
    // A tab opened later claims as it starts.
    const b = createTabLease(channel(), () => clock, 'b');
    b.onLost(() => lostB++);
    b.claim();
    // b claims at 1005 against a's 1000, so a gives way and its listener runs once.
    expect([a.isOwner(), b.isOwner(), lostA, lostB]).toEqual([false, true, 1, 0]);
    clock += 5;
    a.claim();
    expect([a.isOwner(), b.isOwner(), lostA, lostB]).toEqual([true, false, 1, 1]);
  });

  it('two claims in the same millisecond leave exactly one owner', () => {
    const channel = origin();
    // With both claims at 7 the ids decide: 'b' sorts after 'a', so a yields.
    const a = createTabLease(channel(), () => 7, 'a');
    const b = createTabLease(channel(), () => 7, 'b');
    a.claim();
    b.claim();
    expect([a.isOwner(), b.isOwner()].filter(Boolean)).toHaveLength(1);
  });

  it('ignores messages that are not claims, and always edits without a channel', () => {
    const channel = origin();
    const a = createTabLease(channel(), () => 1, 'a');
    a.claim();
    // Has the right kind and an id but no numeric time, so it does not count as a claim.
    channel().postMessage({ kind: 'corvane-claim', id: 'x' });
    channel().postMessage('hello');
    expect(a.isOwner()).toBe(true);
    const alone = createTabLease(null);
    alone.claim();
    expect(alone.isOwner()).toBe(true);
  });
});
