/*
 * Serves the public HTML pages and the photos as GET routes. Pages with one address per language
 * pass a fixed 'fr' or 'en', while the home and downloads pages take the language from the
 * request. Each page goes out through one helper that sets its headers; photos are read from the
 * configured images directory and set their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BackendContext } from './context';
import { parseLang, requestLang, type Lang } from './i18n';
import { PHOTO_FILES } from './photo_files';
import { downloadsPage, helpPage, homePage, PHOTO_DIR, privacyPage, termsPage } from './pages';

const HTML = 'text/html; charset=utf-8';
/**
 * form-action and frame-ancestors do not fall back to default-src, so both must be named. Inline
 * styles pass, inline scripts do not.
 */
const CSP =
  "default-src 'self'; img-src 'self' data:; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'";

/**
 * A recognised ?lang= wins over the request headers; undefined stands in for the body, which these
 * GET routes do not use.
 */
function pageLang(req: FastifyRequest): Lang {
  const q = req.query as Record<string, unknown>;
  return parseLang(q.lang) ?? requestLang(undefined, req.headers);
}

function html(reply: FastifyReply, body: string): FastifyReply {
  return reply
    .type(HTML)
    .header('Content-Security-Policy', CSP)
    .header('Cache-Control', 'public, max-age=300')
    .send(body);
}

export function registerPages(app: FastifyInstance, ctx: BackendContext): void {
  app.get('/', async (req, reply) => html(reply, homePage(pageLang(req))));
  app.get('/conditions-utilisations.php', async (_req, reply) => html(reply, termsPage('fr')));
  app.get('/terms-of-use.php', async (_req, reply) => html(reply, termsPage('en')));
  app.get('/politique-de-confidentialite.php', async (_req, reply) =>
    html(reply, privacyPage('fr')),
  );
  app.get('/mobile-privacy-policy.php', async (_req, reply) => html(reply, privacyPage('en')));
  app.get('/mobile_help_fr.html', async (_req, reply) => html(reply, helpPage('fr')));
  app.get('/mobile_help_eng.html', async (_req, reply) => html(reply, helpPage('en')));
  app.get('/downloads', async (req, reply) =>
    html(reply, downloadsPage(pageLang(req), ctx.config.storeUrl, ctx.config.acceptedAppLinks)),
  );

  // Only the known photo names are served: the name never reaches the file system unchecked.
  const photos = new Set<string>(PHOTO_FILES);
  // The parameter arrives percent-decoded, so %2F can put a slash in it; the exact lookup below
  // turns such a name away.
  app.get(`${PHOTO_DIR}:file`, async (req, reply) => {
    const file = (req.params as { file: string }).file;
    if (!photos.has(file)) return reply.callNotFound();
    const data = await fs.promises.readFile(path.join(ctx.config.imagesDir, file));
    return reply
      .type(file.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('Cache-Control', 'public, max-age=604800')
      .send(data);
  });
}
