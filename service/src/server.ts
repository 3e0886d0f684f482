/*
 * Builds the app from the environment's settings, listens, and prints the addresses to open.
 * SIGINT, SIGTERM and a lost database all end in `stop`, which closes the app once and exits with
 * the code held in `main`.
 */
import { buildApp } from './app';
import { readSettings } from './config';
import { loggerSettings } from './logging';

/** The listening service: settings from the environment, graceful stop on SIGINT and SIGTERM. */
async function main(): Promise<void> {
  const settings = readSettings(process.env);
  let stopping = false;
  let exitCode = 0;
  const app = await buildApp({
    ...settings.app,
    logger: loggerSettings(process.env),
    onDatabaseLost: (message) => {
      console.error(
        `${message} Stopping: restore the file and start the service again (a missing file is created afresh).`,
      );
      // Read only when closing has finished, so a lost database ends in 1 even if a signal began
      // the stop.
      exitCode = 1;
      stop('database lost');
    },
  });

  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}, closing`);
    // Give open requests a moment; a stuck one must not keep the process alive for ever.
    const timer = setTimeout(() => process.exit(1), 5000);
    // The timer alone does not hold the process open.
    timer.unref();
    app.close().then(
      () => process.exit(exitCode),
      (error: unknown) => {
        app.log.error({ err: error }, 'error while closing');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT received'));
  process.on('SIGTERM', () => stop('SIGTERM received'));

  const address = await app.listen({ port: settings.port, host: settings.host });
  const shown = address.replace('://0.0.0.0', '://localhost').replace('://[::]', '://localhost');
  console.log(`Quillmoor service listening on ${shown}`);
  console.log(`  app:  ${shown}/   api: ${shown}/api/   site: ${shown}/site`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
