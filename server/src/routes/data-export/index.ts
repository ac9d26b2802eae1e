// The mailed link to a member's data archive, public (the member may open it in any browser; the
// token is the access right). GET /data-export?download_token=T shows a page with a button and
// spends nothing; its form, POST /data-export with download_token, spends the link and takes the
// archive, which is deleted once sent. A used, expired or unknown link gets a page that says so.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { hashSessionToken, looksLikeSessionToken } from '../../domain/sessions/session-token.ts';
import { downloadPath } from '../../domain/data-exports/export-mail.ts';
import { forgetArchive, linkState, takeDownload } from '../../domain/data-exports/export-requests.ts';
import { downloadOfferPage, downloadRefusalPage, downloadRefusals, type DownloadRefusal } from './download-page.ts';

interface TokenFields {
  download_token?: unknown;
}

function refuse(reply: FastifyReply, refusal: DownloadRefusal) {
  return reply.code(downloadRefusals[refusal].status).type('text/html; charset=utf-8').send(downloadRefusalPage(refusal));
}

const tokenOf = (fields: TokenFields | undefined) => {
  const token = fields?.download_token;
  return typeof token === 'string' && looksLikeSessionToken(token) ? token : undefined;
};

const dataExportDownload: FastifyPluginAsync = async (app) => {
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  app.get<{ Querystring: TokenFields }>(downloadPath, async (request, reply) => {
    const token = tokenOf(request.query);
    if (!token) return refuse(reply, 'unknown');
    const state = await linkState(app.db, hashSessionToken(token));
    if (state !== 'open') return refuse(reply, state);
    return reply.type('text/html; charset=utf-8').send(downloadOfferPage(token));
  });

  app.post<{ Body: TokenFields }>(downloadPath, async (request, reply) => {
    const token = tokenOf(request.body);
    if (!token) return refuse(reply, 'unknown');
    const decision = await takeDownload(app.db, hashSessionToken(token));
    if (decision.outcome !== 'open') return refuse(reply, decision.outcome);
    const archive = await app.archiveStore.open(decision.fileName);
    if (!archive) return refuse(reply, 'expired');
    // Sent or cut off, the link is spent: the archive goes once the reply has ended.
    reply.raw.once('close', () => {
      void app.archiveStore
        .delete(decision.fileName)
        .then(() => forgetArchive(app.db, decision.id))
        .catch((error: unknown) => app.log.warn({ err: error }, 'A downloaded archive could not be deleted; the next sweep does'));
    });
    return reply
      .type('application/zip')
      .header('content-disposition', 'attachment; filename="corvanelle-data.zip"')
      .header('content-length', archive.size)
      .send(archive.content);
  });
};

export default dataExportDownload;
