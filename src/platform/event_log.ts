// The event log over the backend client: the backend side of the cloud sync service.
import type { BackendClient, Session } from './backend_client';
import { EventLogError, type EventLogBackend, type EventRow } from './event_log_backend';

/** Rows asked for in one read of the log; a hosted project's own cap may give fewer. */
export const kEventPageRows = 1000;

/**
 * The client offers no synchronous session getter, so the last session its auth events
 * reported is kept here. The first event (INITIAL_SESSION) comes once the client has read
 * its stored session; until then the user counts as signed out.
 */
export function createSupabaseEventLog(client: BackendClient): EventLogBackend {
  let session: Session | null = null;
  client.auth.onAuthStateChange((_event, next) => {
    session = next;
  });

  return {
    signedInUserId() {
      return session?.user?.id ?? null;
    },

    async appendEvent(params) {
      let answer: { error: { message: string } | null; status: number };
      try {
        answer = await client.rpc('cv_append_event', params);
      } catch (e) {
        throw new EventLogError(0, `cv_append_event sent nothing: ${String(e)}`);
      }
      // The client answers a failed send with status 0, like no answer at all.
      if (answer.error) {
        throw new EventLogError(answer.status, `cv_append_event failed: ${answer.error.message}`);
      }
    },

    async refreshSession() {
      try {
        const { error } = await client.auth.refreshSession();
        // The client keeps a session whose access token has not expired yet, even when its
        // refresh is refused; but the server refused that token too: the session is over.
        const status = error?.status;
        if (typeof status === 'number' && status >= 400 && status < 500) {
          await client.auth.signOut({ scope: 'local' });
        }
      } catch {
        // No answer: the next try asks again.
      }
    },

    async readEvents(types) {
      // A hosted project answers a read with at most its "max rows" and no word of more, so
      // the log is read in pages after the last sequence seen, until a page comes back empty.
      const rows: EventRow[] = [];
      let after = 0;
      for (;;) {
        const { data, error } = await client
          .from('events')
          .select('event_type,payload,stream_sequence')
          .in('event_type', [...types])
          .gt('stream_sequence', after)
          .order('stream_sequence', { ascending: true })
          .limit(kEventPageRows);
        if (error) throw new Error(`reading events failed: ${error.message}`);
        const page = (data ?? []) as EventRow[];
        if (page.length === 0) return rows;
        const last = page[page.length - 1]?.stream_sequence;
        if (typeof last !== 'number' || last <= after) {
          throw new Error('reading events failed: the sequence did not move on');
        }
        rows.push(...page);
        after = last;
      }
    },
  };
}
