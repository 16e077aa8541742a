// What the auth server and each of its route groups are built on; apart from the server
// itself, so the routes need not import the module that imports them.
import type { Database } from '../db.ts';
import type { Mailbox } from '../mailbox.ts';
import type { AuthSettings } from './settings.ts';

export interface AuthDeps {
  db: Database;
  mailbox: Mailbox;
  settings: AuthSettings;
}
