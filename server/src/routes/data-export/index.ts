// GET /data-export?download_token=T: the mailed link to a member's data archive. Public (the
// member may open it in any browser); the token is the access right. It works once, within its
// days: the first request spends it, and the archive is deleted once sent.
import type { FastifyPluginAsync } from 'fastify';
import { hashDownloadToken, looksLikeDownloadToken } from '../../domain/data-exports/download-token.ts';
import { downloadPath } from '../../domain/data-exports/export-mail.ts';
import { forgetArchive, takeDownload } from '../../domain/data-exports/export-requests.ts';
import { downloadRefusalPage, downloadRefusals, type DownloadRefusal } from './download-page.ts';

const dataExportDownload: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { download_token?: string } }>(downloadPath, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const refuse = (refusal: DownloadRefusal) =>
      reply.code(downloadRefusals[refusal].status).type('text/html; charset=utf-8').send(downloadRefusalPage(refusal));
    const token = request.query.download_token;
    if (typeof token !== 'string' || !looksLikeDownloadToken(token)) return refuse('unknown');
    const decision = await takeDownload(app.db, hashDownloadToken(token));
    if (decision.outcome !== 'open') return refuse(decision.outcome);
    const archive = await app.archiveStore.open(decision.fileName);
    if (!archive) return refuse('expired');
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
