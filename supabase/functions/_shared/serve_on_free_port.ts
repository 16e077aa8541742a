// For tests: serves one function's handler under Deno on a free loopback port and prints
// "listening <port>". The functions' own entry points listen on Deno's fixed port.
import { makeDeleteAccountHandler } from './delete_account_handler.ts';
import { handleSafety } from './safety_handler.ts';
import { depsFromEnv } from './supabase_deps.ts';

const which = Deno.args[0];
const handler =
  which === 'safety'
    ? handleSafety
    : which === 'delete-account'
      ? makeDeleteAccountHandler(depsFromEnv((name) => Deno.env.get(name)))
      : null;
if (!handler) throw new Error(`No function called ${which ?? '(none)'}`);

Deno.serve(
  { port: 0, hostname: '127.0.0.1', onListen: ({ port }) => console.log(`listening ${port}`) },
  handler,
);
