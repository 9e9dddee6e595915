import v8 from 'node:v8';
import { buildApp } from './app.js';
import { buildGameHost } from './game-host.js';
import { gameOriginOf } from './game-origins.js';
import { gameOriginFor, readSettings } from './settings.js';

/** A stop that cannot finish its requests in this time ends anyway. */
const STOP_TIMEOUT_MS = 10_000;

// The collector lets the old generation grow up to four times what was live at its last full collection
// before it collects again; under a steady load most of that growth is replies and requests that lived a
// little too long, and the backend held 100 MB more than it uses. A quarter more than was live costs
// no throughput that the server benchmark can see, and holds 10 MB less than half as much more. Read at
// every collection, so it takes effect set here.
v8.setFlagsFromString('--heap-growing-percent=25');

try {
  const settings = readSettings();
  const app = await buildApp(settings);
  const gameHost = await buildGameHost(settings, app.withheldGames);
  await app.listen({ port: settings.port, host: settings.host });
  await gameHost.listen({ port: settings.gamePort, host: settings.host });
  // Games published by another process: the game listener reads its store again with the app's.
  app.catalogueFollowers.push(() => gameHost.gameFiles.refresh());
  const appAddress = settings.publicUrl ?? listeningAddress(app, settings.host);
  const shared = gameOriginFor(settings, appAddress);
  const own = gameOriginOf(settings, appAddress, 'slug').replace('//slug.', '//<slug>.');
  console.log(own === shared ? `Games are served at ${shared}` : `Games are served at ${own}, each at its own name (else at ${shared})`);
  console.log(`Tembrix is running at ${appAddress}`);
  if (settings.identity.standIn) {
    console.warn(
      'Warning: sign-in goes through the stand-in identity provider, a development provider on which anyone can ' +
        'create test accounts. For players, run with the real provider: IDENTITY_STANDIN=0, FB_APP_ID and FB_APP_SECRET.',
    );
  }

  // Closing refuses new requests (503), finishes the running ones, adds the pending play counts and
  // closes the database. A signal that comes again meanwhile changes nothing: a terminal's Ctrl-C reaches
  // both this process and the `npm start` process beside it, which passes it on.
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      setTimeout(() => {
        console.error('Tembrix did not stop in time; exiting');
        process.exit(1);
      }, STOP_TIMEOUT_MS).unref();
      void Promise.all([app.close(), gameHost.close()]).then(() => process.exit(0));
    });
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
