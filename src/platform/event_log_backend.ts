// The backend's event log as the cloud sync (src/data/) sees it: the transport's side of the
// contract, implemented over the backend client in ./event_log.ts.

export interface AppendEventParams {
  readonly p_event_type: string;
  readonly p_schema_version: number;
  readonly p_payload: Record<string, unknown>;
  readonly p_authorization_type: 'explicit_user_action';
  readonly p_authorization_reference: 'mobile_app_ui';
  readonly p_idempotency_key: string;
}

export interface EventRow {
  readonly event_type: unknown;
  readonly payload: unknown;
  readonly stream_sequence: unknown;
}

export interface EventLogBackend {
  /** The signed-in user's id, or null. Never throws. */
  signedInUserId(): string | null;
  /** Throws an `EventLogError` with the answer's status; 0 when no answer came. */
  appendEvent(params: AppendEventParams): Promise<void>;
  /** The signed-in user's rows of these types, by stream_sequence ascending. */
  readEvents(types: readonly string[]): Promise<readonly EventRow[]>;
  /**
   * Asks for a new session after the backend refused the current one; a refused refresh
   * ends the session, which the client then reports as signed out. Never throws.
   */
  refreshSession?(): Promise<void>;
}

/** A call to the event log that failed; `status` is the HTTP status, 0 without an answer. */
export class EventLogError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'EventLogError';
  }
}
