/*
 * Takes in games as zip archives, has each one checked in the background, and publishes the ones
 * that pass. An upload row starts as 'checking', or as 'failed' when its manifest is unusable;
 * runCheck later moves it to 'passed' or 'failed', and a release moves a passed one to 'released'.
 * The archive, the unpacked game and the check's screenshots lie in a folder named by the row's
 * id, which upload, check, screenshot and release routes all build with uploadFolder. Checks form
 * one promise chain per process, and closing the app waits for it. Release and roll-back then
 * refresh the catalogue before they read the game back for the reply.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import * as endpoints from '../../../contract/console.js';
import { audit } from '../console/audit.js';
import { followCatalogueNow } from '../console/catalogue-change.js';
import { consoleRoute } from '../console/console-guard.js';
import { pageOf, pageReply } from '../console/paging.js';
import type { Db } from '../db/database.js';
import type { GameUploadTable } from '../db/schema.js';
import { unpackGameArchive } from '../game-store/game-archive.js';
import type { GameManifest } from '../game-store/manifest-schema.js';
import { readManifest } from '../game-store/publish-game.js';
import { listVersions, releaseVersion, rollBackTo, uploadFolder } from '../game-store/releases.js';
import { HttpError } from '../http-error.js';
import { requireConsoleGame } from './console-games.js';

/**
 * A row as a select returns it: the table type's id is swapped for a plain number.
 */
type UploadRow = Omit<GameUploadTable, 'id'> & { id: number };

/**
 * Turns a stored row into the record the console receives. The game is looked up by slug on each
 * call, so game_id is null until a game with that slug exists, and is already set for an upload
 * that brings a further version of an existing game.
 */
async function uploadRecord(db: Db, row: UploadRow): Promise<endpoints.UploadRecord> {
  // An empty slug marks an upload whose manifest could not be read, so there is no game to look
  // for.
  const game = row.slug === '' ? undefined : await db.selectFrom('game').select('id').where('slug', '=', row.slug).executeTakeFirst();
  return {
    id: row.id,
    slug: row.slug,
    name: row.name,
    size_bytes: Number(row.size_bytes),
    created_at: row.created_at,
    uploaded_by: row.uploaded_by,
    game_id: game?.id ?? null,
    state: row.state,
    report: row.report_json === null ? null : (JSON.parse(row.report_json) as endpoints.CheckReport),
  };
}

/** A check that has not finished after this long never will (its backend stopped meanwhile). */
const CHECK_GIVEN_UP_MS = 15 * 60 * 1000;

/**
 * Loads one upload or answers 404, and also settles a stalled check: a row left in 'checking' too
 * long is marked failed here, on the first request that asks for it.
 */
async function requireUpload(app: FastifyInstance, id: number): Promise<UploadRow> {
  const row = await app.db.selectFrom('game_upload').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new HttpError(404, 'No such upload');
  // The limit is 900,000 ms counted from the upload itself: a row created at 10:00:00.000 still
  // counts as checking at 10:15:00.000 and is given up one millisecond later.
  if (row.state === 'checking' && Date.now() - Date.parse(row.created_at) > CHECK_GIVEN_UP_MS) {
    const report: endpoints.CheckReport = {
      passed: false,
      failures: ['the check did not finish (its backend may have stopped); upload the archive again'],
      warnings: [],
      ready_after_ms: null,
      screenshots: [],
    };
    // The condition on state makes this write miss a row whose check stored its outcome after the
    // select above, so that outcome stays in the database.
    await app.db
      .updateTable('game_upload')
      .set({ state: 'failed', report_json: JSON.stringify(report) })
      .where('id', '=', id)
      .where('state', '=', 'checking')
      .execute();
    return { ...row, state: 'failed', report_json: JSON.stringify(report) };
  }
  return row;
}

export const consolePublishRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { gamesDir } = app.settings;
  const versionsDir = app.settings.console.gameVersionsDir;
  const dirs = { gamesDir, versionsDir };
  const archiveLimits = app.settings.archiveLimits;
  const { maxBytes } = archiveLimits;
  // Shared by the early refusal in onRequest and by the error handler, so both ways of being too
  // large read the same.
  const tooLarge = `The archive is larger than ${maxBytes} bytes (ARCHIVE_MAX_BYTES)`;
  // Checks still running are waited for on close, so that none writes to a closed database.
  const running = new Set<Promise<void>>();
  // The tail of the queue of checks. It starts resolved, so the first check begins without
  // waiting.
  let checks: Promise<void> = Promise.resolve();
  app.addHook('onClose', async () => {
    // Queued checks are in the set as well as the one being run, so closing waits for them all;
    // allSettled keeps waiting even if one rejects.
    await Promise.allSettled([...running]);
  });

  // Fastify has no parser of its own for zip bodies and would answer 415. This one hands the whole
  // archive to the handler as a Buffer.
  app.addContentTypeParser('application/zip', { parseAs: 'buffer', bodyLimit: maxBytes }, (_request, body, done) => done(null, body));

  app.route({
    ...consoleRoute(endpoints.createUpload),
    bodyLimit: maxBytes,
    // Refused from its length alone, before a byte of it is read or stored.
    onRequest: async (request) => {
      // A request without a content-length counts as 0 and passes here; bodyLimit then stops it
      // while the body is being read.
      if (Number(request.headers['content-length'] ?? 0) > maxBytes) throw new HttpError(413, tooLarge);
    },
    errorHandler: (error, _request, reply) => {
      if ((error as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ error: tooLarge });
      throw error;
    },
    handler: async (request) => {
      const archive = request.body;
      // A body of another content type arrives as something other than a Buffer, and an empty
      // archive has nothing to unpack.
      if (!Buffer.isBuffer(archive) || archive.length === 0)
        throw new HttpError(400, 'The body must be a .zip archive (Content-Type: application/zip)');
      // mkdtemp adds a random suffix, so uploads handled at the same time do not share a work
      // folder. The finally below removes it on every outcome.
      const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-upload-'));
      try {
        const archiveFile = path.join(work, 'game.zip');
        fs.writeFileSync(archiveFile, archive);
        const unpacked = path.join(work, 'unpacked');
        try {
          await unpackGameArchive(archiveFile, unpacked, archiveLimits);
        } catch (error) {
          // Strips the temporary file's path from the message, which goes to the client.
          const problem = (error as Error).message.replace(`${archiveFile}: `, '');
          // Over a limit (ARCHIVE_MAX_UNPACKED_BYTES, ARCHIVE_MAX_FILES): refused as too large, before anything is kept.
          if (/^the archive (holds more than|unpacks to more than|is larger than)/.test(problem)) {
            // Rewords the message to follow the prefix: "the archive holds more than 10 files"
            // becomes "The archive is too large: it holds more than 10 files".
            throw new HttpError(413, `The archive is too large: ${problem.replace(/^the archive /, 'it ')}`);
          }
          throw new HttpError(400, `The archive cannot be unpacked: ${problem}`);
        }
        // A manifest that was read but names an unknown category leaves both variables set, so the
        // row still gets its slug and name.
        let manifest: GameManifest | undefined;
        let problem: string | undefined;
        try {
          manifest = readManifest(unpacked);
          const category = await app.db.selectFrom('category').select('id').where('slug', '=', manifest.category).executeTakeFirst();
          if (!category) problem = `manifest.json: the catalogue has no category "${manifest.category}"`;
        } catch (error) {
          // An unreadable manifest is not an HTTP error: the upload is kept as a failed one, with
          // the reason in its report.
          problem = (error as Error).message;
        }
        // Null means nothing has gone wrong yet and a check is still to run; the state, the stored
        // report and the branch below all follow from it.
        const report: endpoints.CheckReport | null =
          problem === undefined ? null : { passed: false, failures: [problem], warnings: [], ready_after_ms: null, screenshots: [] };
        const row = await app.db
          .insertInto('game_upload')
          .values({
            slug: manifest?.slug ?? '',
            name: manifest?.name ?? '',
            size_bytes: archive.length,
            created_at: new Date().toISOString(),
            uploaded_by: request.operator!.email,
            state: report ? 'failed' : 'checking',
            report_json: report ? JSON.stringify(report) : null,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        // The row has to be inserted first, because its id names the folder. The archive is stored
        // for failed uploads too.
        const stored = uploadFolder(versionsDir, row.id);
        fs.mkdirSync(stored, { recursive: true });
        fs.copyFileSync(archiveFile, path.join(stored, 'game.zip'));
        if (manifest && !report) {
          // The release route builds this same path from the row's slug, so the two must change
          // together.
          const folder = path.join(stored, 'game', manifest.slug);
          // The check runs after the reply, when the work folder may be gone, so it needs this
          // copy.
          fs.cpSync(unpacked, folder, { recursive: true });
          // One check at a time: each plays the game in a browser of its own.
          const check = (checks = checks.then(() => runCheck(app, row.id, folder, path.join(stored, 'report'))));
          running.add(check);
          // Not awaited: the reply goes out while the row is still 'checking', and the client asks
          // for the outcome later.
          void check.finally(() => running.delete(check));
        }
        await audit(app.db, request, 'game.upload', { type: 'upload', id: row.id }, null, {
          slug: row.slug,
          name: row.name,
          size_bytes: row.size_bytes,
        });
        return { response: await uploadRecord(app.db, row) };
      } finally {
        fs.rmSync(work, { recursive: true, force: true });
      }
    },
  });

  app.route({
    ...consoleRoute(endpoints.upload),
    handler: async (request) => ({ response: await uploadRecord(app.db, await requireUpload(app, Number(request.params.id))) }),
  });

  app.route({
    ...consoleRoute(endpoints.uploads),
    handler: async (request) => {
      const paging = pageOf(request.query);
      // Rows are listed as stored, newest first; the time limit on checks is applied where a
      // single upload is requested.
      const [rows, total] = await Promise.all([
        app.db.selectFrom('game_upload').selectAll().orderBy('id', 'desc').offset(paging.offset).limit(paging.perPage).execute(),
        app.db
          .selectFrom('game_upload')
          .select((eb) => eb.fn.countAll().as('count'))
          .executeTakeFirstOrThrow(),
      ]);
      const items = await Promise.all(rows.map((row) => uploadRecord(app.db, row)));
      return { response: pageReply(items, Number(total.count), paging) };
    },
  });

  app.route({
    ...consoleRoute(endpoints.uploadScreenshot),
    handler: async (request, reply) => {
      const upload = await uploadRecord(app.db, await requireUpload(app, Number(request.params.id)));
      const { name } = request.params;
      // Only a name listed in the stored report is served. runCheck admits names of lower-case
      // letters, digits and hyphens ending in .png, so a name with a path separator never gets as
      // far as path.join.
      if (!upload.report?.screenshots.includes(name)) throw new HttpError(404, 'No such screenshot');
      const file = path.join(uploadFolder(versionsDir, upload.id), 'report', name);
      if (!fs.existsSync(file)) throw new HttpError(404, 'No such screenshot');
      return reply.type('image/png').send(fs.readFileSync(file));
    },
  });

  app.route({
    ...consoleRoute(endpoints.release),
    handler: async (request) => {
      const row = await requireUpload(app, Number(request.params.id));
      // Only 'passed' gets beyond these three lines; each other state has its own 409 message.
      if (row.state === 'checking') throw new HttpError(409, 'The upload is still being checked; ask again shortly');
      if (row.state === 'failed') throw new HttpError(409, 'The upload did not pass its check and cannot be released');
      if (row.state === 'released') throw new HttpError(409, 'The upload was released already');
      const folder = path.join(uploadFolder(versionsDir, row.id), 'game', row.slug);
      const manifest = readManifest(folder);
      const existing = await app.db.selectFrom('game').select('id').where('slug', '=', row.slug).executeTakeFirst();
      // A first release has no earlier game, so its audit entry carries null as the state before.
      const before = existing ? await requireConsoleGame(app, request, existing.id) : null;
      const { gameId } = await releaseVersion(app.db, dirs, folder, manifest, request.operator!.email, row.id);
      // Set after releaseVersion has succeeded: if that throws, the upload stays 'passed' and can
      // be released again.
      await app.db.updateTable('game_upload').set({ state: 'released' }).where('id', '=', row.id).execute();
      await followCatalogueNow(app);
      const game = await requireConsoleGame(app, request, gameId);
      // Takes the first entry as the version just released, so it depends on listVersions putting
      // the newest first.
      const version = (await versions(app, gameId, game.version))[0]!;
      await audit(app.db, request, 'game.release', { type: 'game', id: gameId }, before, { ...game, upload_id: row.id });
      return { response: { game, version } };
    },
  });

  app.route({
    ...consoleRoute(endpoints.gameVersions),
    handler: async (request) => {
      const game = await requireConsoleGame(app, request, Number(request.params.id));
      return { response: await versions(app, game.id, game.version) };
    },
  });

  app.route({
    ...consoleRoute(endpoints.rollBack),
    handler: async (request) => {
      const id = Number(request.params.id);
      const number = Number(request.params.number);
      const before = await requireConsoleGame(app, request, id);
      if (!(await rollBackTo(app.db, dirs, id, number))) throw new HttpError(404, `The game has no version ${number}`);
      await followCatalogueNow(app);
      const game = await requireConsoleGame(app, request, id);
      // Found by number, since the version rolled back to need not be the first in the list.
      const version = (await versions(app, id, game.version)).find((item) => item.number === number)!;
      await audit(app.db, request, 'game.roll-back', { type: 'game', id }, before, game);
      return { response: { game, version } };
    },
  });
};

async function versions(app: FastifyInstance, gameId: number, current: number | null): Promise<endpoints.VersionRecord[]> {
  // With versions 3, 2 and 1 and a current number of 2, only the entry for 2 is marked; a current
  // of null marks none.
  return (await listVersions(app.db, gameId)).map((version) => ({ ...version, current: version.number === current }));
}

/** Runs the game check of an upload and stores its outcome; a check that throws is a failed one. */
async function runCheck(app: FastifyInstance, uploadId: number, folder: string, reportDir: string): Promise<void> {
  fs.mkdirSync(reportDir, { recursive: true });
  let report: endpoints.CheckReport;
  try {
    const outcome = await app.gameCheck(folder, reportDir);
    // Failures alone decide whether the check passed; warnings are only reported. Screenshot names
    // outside the pattern are dropped: "start-1.png" stays, "Start.png" and "../a.png" do not.
    report = {
      passed: outcome.failures.length === 0,
      failures: outcome.failures,
      warnings: outcome.warnings,
      ready_after_ms: outcome.readyAfterMs,
      screenshots: outcome.screenshots.filter((name) => /^[a-z0-9-]{1,60}\.png$/.test(name)),
    };
  } catch (error) {
    report = {
      passed: false,
      failures: [`the check could not run: ${(error as Error).message}`],
      warnings: [],
      ready_after_ms: null,
      screenshots: [],
    };
  }
  // Writes only while the row is still 'checking', so a check that ends after requireUpload gave
  // up on it changes nothing. A failed write is logged rather than thrown, because a rejection
  // here would keep the checks chained behind this one from running.
  await app.db
    .updateTable('game_upload')
    .set({ state: report.passed ? 'passed' : 'failed', report_json: JSON.stringify(report) })
    .where('id', '=', uploadId)
    .where('state', '=', 'checking')
    .execute()
    .catch((error: unknown) => app.log.error({ err: error }, 'could not store a game check'));
}
