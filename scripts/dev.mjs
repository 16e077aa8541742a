// `npm run dev`: the local backend and the Vite dev server together, their output lines
// prefixed. Each runs in its own process group so that stopping one stops its children
// too; when either exits, or on Ctrl-C, both stop.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

const children = [
  { name: 'backend', command: bin('tsx'), args: ['local-backend/main.ts'] },
  { name: 'app    ', command: bin('vite'), args: [] },
].map((spec) => {
  const child = spawn(spec.command, spec.args, {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: process.env,
  });
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => {
      process.stdout.write(`[${spec.name}] ${line}\n`);
    });
  }
  return { ...spec, child, exited: false };
});

let exitCode = 0;
let stopping = false;

function stopAll(signal) {
  for (const { child, exited } of children) {
    if (exited || child.pid === undefined) continue;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  }
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  stopAll('SIGTERM');
  // A child that ignores SIGTERM is killed after a grace period.
  setTimeout(() => stopAll('SIGKILL'), 5000).unref();
}

for (const entry of children) {
  entry.child.on('error', (error) => {
    process.stdout.write(`[${entry.name}] could not start: ${error.message}\n`);
    entry.exited = true;
    stop(1);
  });
  entry.child.on('exit', (code, signal) => {
    entry.exited = true;
    if (!stopping) {
      process.stdout.write(`[${entry.name}] exited (${signal ?? code}); stopping the other\n`);
    }
    stop(code ?? 1);
    if (children.every((c) => c.exited)) process.exit(exitCode);
  });
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
