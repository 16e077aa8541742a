// `npm run backend`: the local backend alone, configured from the environment.
import { startLocalBackend } from './server.ts';

async function main(): Promise<void> {
  const backend = await startLocalBackend();
  const { dataDir } = backend.settings;
  // The setting is either the word memory or a directory, and only the directory is shown as it
  // stands.
  const where = dataDir === 'memory' ? 'in memory (gone when it stops)' : dataDir;
  console.log(
    `Local backend at ${backend.url} · data ${where} · mailbox ${backend.url}/_dev/mailbox`,
  );

  let stopping = false;
  // Closing takes time and a second signal may arrive meanwhile; the flag makes later ones do
  // nothing, so close runs once. The process exits only after close settles, with 0 on success and
  // 1 on failure.
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Local backend stopping (${signal})`);
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Local backend did not stop cleanly: ${(error as Error).name}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  // Settings errors name the setting, never its value.
  console.error(`Local backend failed to start: ${(error as Error).message}`);
  process.exit(1);
});
