/*
 * Serves web pages and association files directly from the backend, each with a cache rule that
 * suits how its content changes. Policy texts are fetched through policyMarkdown and rendered per
 * request, and a deletion request is looked up by its code. The two association files are built
 * from the store settings alone. Both kinds of HTML page go through plainPage and carry the same
 * content security policy.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { findDeletionRequest } from '../db/repositories/deletion-requests.js';
import { escapeHtml, markdownTitle, plainPage, PLAIN_PAGE_POLICY, renderMarkdown } from '../pages/markdown.js';
import { POLICY_PAGES, policyMarkdown } from '../pages/policy-pages.js';

// Pages of the backend itself, outside the API: the policies an operator edits, the state of a data-deletion
// request, and the association files that let the phones open game addresses in the app.

const html = 'text/html; charset=utf-8';

export const storePageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { dataDir, store } = app.settings;

  // Each name serves as the route's path, as the key for policyMarkdown and as the argument that
  // markdownTitle gets beside the text.
  for (const page of POLICY_PAGES) {
    // Query parameters of any name are accepted and ignored, so a link with extra ones still opens
    // the page.
    app.get(`/${page}`, { schema: { querystring: Type.Object({}, { additionalProperties: true }) } }, async (_request, reply) => {
      // Asked for on every request; with no-cache, a browser checks back before it shows a stored
      // copy.
      const markdown = await policyMarkdown(dataDir, page);
      return reply
        .type(html)
        .header('cache-control', 'no-cache')
        .header('content-security-policy', PLAIN_PAGE_POLICY)
        .send(plainPage(markdownTitle(markdown, page), renderMarkdown(markdown)));
    });
  }

  app.get(
    '/account/deletion-status',
    { schema: { querystring: Type.Object({ code: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) }, { additionalProperties: false }) } },
    async (request, reply) => {
      const found = await findDeletionRequest(app.db, request.query.code);
      const code = `<code>${escapeHtml(request.query.code)}</code>`;
      // Any status other than "deleted" gets the last text, so a new status would need a branch of
      // its own. The date shown is the first ten characters of created_at.
      const text =
        found === undefined
          ? `<p>No deletion request has the confirmation code ${code}.</p>`
          : found.status === 'deleted'
            ? `<p>Deletion request ${code} of ${escapeHtml(found.created_at.slice(0, 10))}: done. The account and all its data were deleted.</p>`
            : `<p>Deletion request ${code} of ${escapeHtml(found.created_at.slice(0, 10))}: done. No account was linked to that Facebook login, so there was nothing to delete.</p>`;
      // An unknown code still gets a readable page, but with status 404. With no-store, reloading
      // looks the request up again.
      return reply
        .code(found === undefined ? 404 : 200)
        .type(html)
        .header('cache-control', 'no-store')
        .header('content-security-policy', PLAIN_PAGE_POLICY)
        .send(plainPage('Data deletion', `<h1>Data deletion</h1>\n${text}`));
    },
  );

  // Android App Links: the app of this package, signed with these certificates, opens this site's addresses.
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    // Without fingerprints the answer is an empty list, still valid JSON, which links no app to
    // the site.
    const statements =
      store.androidCertFingerprints.length === 0
        ? []
        : [
            {
              relation: ['delegate_permission/common.handle_all_urls'],
              target: {
                namespace: 'android_app',
                package_name: store.androidPackage,
                sha256_cert_fingerprints: store.androidCertFingerprints,
              },
            },
          ];
    return reply.type('application/json').header('cache-control', 'public, max-age=3600').send(JSON.stringify(statements));
  });

  // iOS Universal Links: the game addresses (and the home screen) open in the app.
  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    // An empty app id leaves details empty, so no address opens in an app. The star covers
    // whatever follows, as in /game-detail/42, while /home matches only itself.
    const association = {
      applinks: {
        details: store.iosAppId === '' ? [] : [{ appIDs: [store.iosAppId], components: [{ '/': '/game-detail/*' }, { '/': '/home' }] }],
      },
    };
    // The path has no file extension to tell its type, so the JSON type is set explicitly. Caches
    // may keep the answer for an hour after the settings change.
    return reply.type('application/json').header('cache-control', 'public, max-age=3600').send(JSON.stringify(association));
  });
};
