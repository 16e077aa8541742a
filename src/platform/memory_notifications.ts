/*
 * Stands in for the device's notifications in memory and records how it is used. Every operation
 * first goes through `step`, which logs the call, waits and may throw; only then does it look at
 * `available` and touch the maps or `permitted`. A failed call therefore shows in `calls` but
 * changes nothing else. Tests set the public fields beforehand and read the maps and the log
 * afterwards.
 */
import { kNoNotificationsMessage } from './local_notifications';
import type {
  NotificationFacility,
  OneTimeNotification,
  WeeklyNotification,
} from './local_notifications';

export type NotificationCall =
  | { readonly op: 'init' }
  | { readonly op: 'enabled' }
  | { readonly op: 'requestPermission' }
  | { readonly op: 'scheduleWeekly'; readonly id: number }
  | { readonly op: 'scheduleOnce'; readonly id: number }
  | { readonly op: 'cancel'; readonly ids: readonly number[] }
  | { readonly op: 'cancelAll' };

export type NotificationOp = NotificationCall['op'];

/** A recording facility for tests: keeps what is scheduled, logs every call, can fail or be slow. */
export class MemoryNotifications implements NotificationFacility {
  /**
   * Keyed by id, so scheduling an id again replaces the entry; the one-time map is separate, and
   * one id can be in both.
   */
  readonly scheduled = new Map<number, WeeklyNotification>();
  readonly scheduledOnce = new Map<number, OneTimeNotification>();
  readonly calls: NotificationCall[] = [];
  /** The answer of `enabled`; `requestPermission` grants when `grantOnRequest` is set. */
  permitted = false;
  grantOnRequest = true;
  /** Operations that throw while listed. */
  failing: ReadonlySet<NotificationOp> = new Set();
  /** Milliseconds each operation waits, so overlapping runs can be provoked. */
  delayMs = 0;

  constructor(readonly available: boolean = true) {}

  /**
   * Logging comes before the wait, so overlapping calls are listed in the order they started.
   * `failing` is read after it, so a change made during the delay still counts.
   */
  private async step(call: NotificationCall): Promise<void> {
    this.calls.push(call);
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    if (this.failing.has(call.op)) throw new Error(`notifications ${call.op} failed`);
  }

  /** The operations called so far, in order. */
  ops(): NotificationOp[] {
    return this.calls.map((c) => c.op);
  }

  scheduledIds(): number[] {
    return [...this.scheduled.keys()].sort((a, b) => a - b);
  }

  async init(): Promise<void> {
    await this.step({ op: 'init' });
  }

  async enabled(): Promise<boolean> {
    await this.step({ op: 'enabled' });
    if (!this.available) throw new Error(kNoNotificationsMessage);
    return this.permitted;
  }

  async requestPermission(): Promise<boolean> {
    await this.step({ op: 'requestPermission' });
    // A refused request leaves `permitted` as it was; it does not take back an earlier grant.
    if (this.available && this.grantOnRequest) this.permitted = true;
    return this.permitted;
  }

  async scheduleWeekly(n: WeeklyNotification): Promise<void> {
    await this.step({ op: 'scheduleWeekly', id: n.id });
    if (!this.available) throw new Error(kNoNotificationsMessage);
    this.scheduled.set(n.id, n);
  }

  async scheduleOnce(n: OneTimeNotification): Promise<void> {
    await this.step({ op: 'scheduleOnce', id: n.id });
    if (!this.available) throw new Error(kNoNotificationsMessage);
    this.scheduledOnce.set(n.id, n);
  }

  async cancel(ids: readonly number[]): Promise<void> {
    // The log gets its own copy, so a caller that later changes its array does not alter the
    // record.
    await this.step({ op: 'cancel', ids: [...ids] });
    for (const id of ids) {
      this.scheduled.delete(id);
      this.scheduledOnce.delete(id);
    }
  }

  async cancelAll(): Promise<void> {
    await this.step({ op: 'cancelAll' });
    this.scheduled.clear();
    this.scheduledOnce.clear();
  }
}
