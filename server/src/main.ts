import { ConfigError, readConfig, type ServerConfig } from './config.js';

/** A listening failure, named by the variable that set what failed. */
function listenError(error: unknown, config: ServerConfig): unknown {
  const code = (error as { code?: string }).code;
  if (code === 'EADDRINUSE')
    return new ConfigError(`PORT=${config.port}: the port is already in use`);
  if (code === 'EACCES')
    return new ConfigError(`PORT=${config.port}: not allowed to listen on this port`);
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return new ConfigError(`HOST="${config.host}": no such address on this machine (${code})`);
  }
  return error;
}

/**
 * Password hashes run on libuv's thread pool, as do file reads and compression: the pool gets a
 * thread per concurrent hash beside its default four, so that neither waits for the other. Set
 * before the first task reaches the pool, which is when libuv reads it.
 */
function sizeThreadPool(config: ServerConfig): void {
  if (process.env['UV_THREADPOOL_SIZE'] === undefined) {
    process.env['UV_THREADPOOL_SIZE'] = String(config.hashConcurrency + 4);
  }
}

async function main(): Promise<void> {
  const config = readConfig(process.env);
  sizeThreadPool(config);
  // Loaded only now: nothing of the service may reach the thread pool before it is sized.
  const [{ buildApp, stopGracefully }, { openStorage }] = await Promise.all([
    import('./app.js'),
    import('./storage/open.js'),
  ]);
  const storage = await openStorage(config.storage);
  const app = await buildApp({ ...config, storage });
  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    app.log.info(`stopping: requests under way get ${config.stopGraceMs / 1000} s to finish`);
    stopGracefully(app, config.stopGraceMs).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app.close().catch(() => undefined);
    throw listenError(error, config);
  }
  app.log.info(
    `storage: ${config.storage.kind === 'sqlite' ? `SQLite in ${config.storage.dataDir}` : 'PostgreSQL'}`,
  );
}

main().catch((error: unknown) => {
  const why = error instanceof ConfigError ? error.message : String(error);
  console.error(`Tavin service could not start: ${why}`);
  process.exit(1);
});
