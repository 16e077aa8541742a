// The event log over a supabase-js client: the backend side of the cloud sync service.
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import type { EventLogBackend, EventRow } from '../data/cloud_sync_service';

/**
 * supabase-js offers no synchronous session getter, so the last session its auth events
 * reported is kept here. The first event (INITIAL_SESSION) comes once the client has read
 * its stored session; until then the user counts as signed out.
 */
export function createSupabaseEventLog(client: SupabaseClient): EventLogBackend {
  let session: Session | null = null;
  client.auth.onAuthStateChange((_event, next) => {
    session = next;
  });

  return {
    signedInUserId() {
      return session?.user?.id ?? null;
    },

    async appendEvent(params) {
      const { error } = await client.rpc('cv_append_event', params);
      if (error) throw new Error(`cv_append_event failed: ${error.message}`);
    },

    async readEvents(types) {
      const { data, error } = await client
        .from('events')
        .select('event_type,payload,stream_sequence')
        .in('event_type', [...types])
        .order('stream_sequence', { ascending: true });
      if (error) throw new Error(`reading events failed: ${error.message}`);
      return (data ?? []) as EventRow[];
    },
  };
}
