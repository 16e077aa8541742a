// How the shell asks for the delete sheet; small, so the shell can hold it while the sheet
// itself loads on first use.
import type { AppData } from '../../data/app_data';

export interface DeleteAccountRequest {
  /** Tells one opening from the next: each starts at the confirm step. */
  readonly id: number;
  readonly data: AppData;
  readonly hasAccount: boolean;
  readonly onDeleted: () => void;
}

/** Where the sheet is shown: the shell keeps one and opens requests in it. */
export interface DeleteAccountHost {
  open(request: Omit<DeleteAccountRequest, 'id'>): void;
}

/** Opens the sheet over the record as it is now; `hasAccount` is read by the caller. */
export function showDeleteAccountSheet(
  host: DeleteAccountHost,
  data: AppData,
  onDeleted: () => void,
  hasAccount: boolean,
): void {
  host.open({ data, onDeleted, hasAccount });
}
