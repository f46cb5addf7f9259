import { buildApp } from './app.js';
import { ConfigError, readConfig } from './config.js';
import { openStorage } from './open_storage.js';

async function main(): Promise<void> {
  const config = readConfig(process.env);
  const storage = await openStorage(config.storage);
  const app = await buildApp({ ...config, storage });
  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await app.listen({ port: config.port, host: config.host });
  app.log.info(
    `storage: ${config.storage.kind === 'sqlite' ? `SQLite in ${config.storage.dataDir}` : 'PostgreSQL'}`,
  );
}

main().catch((error: unknown) => {
  const why = error instanceof ConfigError ? error.message : String(error);
  console.error(`Tavin service could not start: ${why}`);
  process.exit(1);
});
