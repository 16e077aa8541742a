// Time to restore a long account log on a new device: the paged read of the event log
// from a local backend with a hosted project's row cap, and the fold into the shelf.
import { startTestBackend, freshUser } from '../local-backend/test_backend';
import { createCloudSyncService } from '../src/data/cloud_sync_service';
import { createSupabaseEventLog } from '../src/platform/event_log';

/**
 * Of every three events one is a change and two are products, so the default 3000 should restore
 * as 2000 products and 1000 changes.
 */
const kEvents = Number(process.env.RESTORE_EVENTS ?? 3000);
const kRuns = 7;

async function main() {
  const backend = await startTestBackend();
  try {
    const user = await freshUser(backend);
    // One statement writes the whole log straight into the table, so seeding takes no call per
    // event. Sequence numbers run from 1 without gaps, and product ids, change ids and idempotency
    // keys are built from `n`, so none repeat. Events 1 and 2 add `p-1` and `p-2`, and event 3
    // logs change `c-3` on `p-1`, which already exists by then.
    await backend.db.asAdmin((tx) =>
      tx.query(
        `insert into public.events (user_id, stream_sequence, event_type, schema_version,
           payload, authorization_type, authorization_reference, idempotency_key)
         select $1, n, case when n % 3 = 0 then 'change_logged' else 'product_added' end,
           case when n % 3 = 0 then 1 else 2 end,
           case when n % 3 = 0 then jsonb_build_object('changeId', 'c-' || n,
               'date', '2026-03-01T09:00:00.000', 'changeType', 'paused', 'productId', 'p-1',
               'productName', 'Product 1', 'recordedLate', false)
             else jsonb_build_object('productId', 'p-' || n, 'name', 'Product ' || n,
               'brand', 'Acme', 'role', 'Other', 'region', '', 'status', 'active',
               'addedDate', '2026-03-01T09:00:00.000', 'extraRoles', '[]'::jsonb) end,
           'explicit_user_action', 'mobile_app_ui', 'k' || n
         from generate_series(1, $2::int) n`,
        [user.id, kEvents],
      ),
    );
    const log = createSupabaseEventLog(user.client);
    // The client may not report its user at once. Each 10 ms pause gives the event loop a turn,
    // without which the sign-in state could not change.
    while (log.signedInUserId() === null) await new Promise((r) => setTimeout(r, 10));
    const sync = createCloudSyncService({ backend: log, nowMicros: () => Date.now() * 1000 });
    const times: number[] = [];
    let restored = 0;
    for (let i = 0; i < kRuns; i++) {
      const t0 = performance.now();
      const { products, changes } = await sync.fetchShelfAndChanges();
      times.push(performance.now() - t0);
      // Overwritten on each run, so the printed count is that of the last one. It lies outside the
      // timed span.
      restored = products.length + changes.length;
    }
    // Sorting in place is fine because the run order is not used again; with seven runs the median
    // is index 3.
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)]!;
    console.log(
      `restore of a ${kEvents}-event log (cap ${backend.settings.maxRows} rows a read): ` +
        `median ${median.toFixed(0)} ms of ${kRuns}, ${restored} entries restored`,
    );
  } finally {
    await backend.close();
  }
}

// The clients' timers would keep the process up.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    // A failed benchmark ends with a non-zero code, so a calling script can notice it.
    process.exit(1);
  },
);
