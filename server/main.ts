// Starts the reference back end: opens (and on first run seeds) the database, then listens.
import { buildServer } from './app.ts';
import { runCommand } from './command.ts';
import { readConfig } from './config.ts';

const config = readConfig();
await runCommand(config.dbPath, async () => {
  const app = buildServer(config);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  console.log(`Vicinor is running at http://${config.host}:${port}/`);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  return 0;
});
