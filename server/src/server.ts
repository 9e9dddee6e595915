import { buildApp } from './app.js';
import { buildGameHost } from './game-host.js';
import { gameOriginFor, readSettings } from './settings.js';

try {
  const settings = readSettings();
  const app = await buildApp(settings);
  const gameHost = await buildGameHost(settings);
  await app.listen({ port: settings.port, host: settings.host });
  await gameHost.listen({ port: settings.gamePort, host: settings.host });
  const appAddress = settings.publicUrl ?? listeningAddress(app, settings.host);
  console.log(`Games are served at ${gameOriginFor(settings, appAddress)}`);
  console.log(`Tembrix is running at ${appAddress}`);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Closing stores the pending play counts and closes the database.
    process.once(signal, () => void Promise.all([app.close(), gameHost.close()]).then(() => process.exit(0)));
  }
} catch (error) {
  console.error(`Tembrix could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

/** Without PUBLIC_URL any address of the machine works; the one printed is where to start. */
function listeningAddress(app: Awaited<ReturnType<typeof buildApp>>, host: string): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : '';
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}
