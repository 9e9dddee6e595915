import { buildApp } from './app.js';
import { buildGameHost } from './game-host.js';
import { gameOriginFor, readSettings } from './settings.js';

try {
  const settings = readSettings();
  const app = await buildApp(settings);
  const gameHost = await buildGameHost(settings);
  await app.listen({ port: settings.port, host: settings.host });
  await gameHost.listen({ port: settings.gamePort, host: settings.host });
  console.log(`Games are served at ${gameOriginFor(settings, settings.publicUrl)}`);
  console.log(`Tembrix is running at ${settings.publicUrl}`);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Closing stores the pending play counts and closes the database.
    process.once(signal, () => void Promise.all([app.close(), gameHost.close()]).then(() => process.exit(0)));
  }
} catch (error) {
  console.error(`Tembrix could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
