import { readFileSync } from 'node:fs';

/** The auth server's own tables, to pass to openDatabase as extra SQL. */
export const authSchemaSql: string = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');
