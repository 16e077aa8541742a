/*
 * Serves the safety handler as it stands, passing in no settings or dependencies.
 */
import { handleSafety } from '../_shared/safety_handler.ts';

Deno.serve(handleSafety);
