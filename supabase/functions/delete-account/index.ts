/*
 * Serves account deletion; a missing Supabase URL or key throws at startup, before any request.
 */
import { makeDeleteAccountHandler } from '../_shared/delete_account_handler.ts';
import { depsFromEnv } from '../_shared/supabase_deps.ts';

Deno.serve(makeDeleteAccountHandler(depsFromEnv((name) => Deno.env.get(name))));
