/*
 * Runs the server as a process: reads the configuration from the environment, starts the server
 * with logging on, then ties SIGTERM and SIGINT to one orderly close. Exit code 0 means the close
 * finished; 1 means a bad configuration, a failed start, or a close that failed or took too long.
 */
import { ConfigError, loadConfig } from './config';
import { startWithConfig } from './start';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    // A configuration mistake prints its message alone; other errors go on to the catch at the
    // bottom.
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
  const server = await startWithConfig(config, { logger: true });
  server.app.log.info(
    `Quorrin game server on ${server.url} (${config.databaseUrl.startsWith('sqlite:') ? 'SQLite' : 'PostgreSQL'}` +
      `${config.devSignIn ? ', development sign-in on' : ''}${config.webDir ? `, web app from ${config.webDir}` : ''})`,
  );

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal during the close changes nothing.
    if (stopping) return;
    stopping = true;
    server.app.log.info(`${signal}: closing`);
    // Finish the requests in flight, then close the database; give up after ten seconds.
    const force = setTimeout(() => process.exit(1), 10_000);
    // Without unref this timer would itself keep the process alive.
    force.unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((error: unknown) => {
  console.error('The game server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
