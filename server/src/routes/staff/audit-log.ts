// The audit log, newest first: who decided what, and when. Every staff member reads it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { readAuditLog } from '../../domain/staff/audit-log-repository.ts';
import { formToken } from './csrf.ts';
import { pageWindow, staffPageSize, StaffListQuery } from './page-query.ts';

const auditLog: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/audit-log', { schema: { querystring: StaffListQuery } }, async (request, reply) => {
    // The schema leaves the page number optional, so the bare address shows the newest entries.
    const page = request.query.page ?? 1;
    // One entry beyond the page size is enough to prove a next page: 41 entries at a size of 40
    // would show 40 and set `hasNext`, and the last one is not shown here.
    const entries = await readAuditLog(app.db, pageWindow(page));
    return reply.view('audit-log', {
      title: 'Audit log',
      section: 'audit-log',
      staff: request.staff,
      csrfToken: formToken(request, reply),
      entries: entries.slice(0, staffPageSize),
      page,
      hasNext: entries.length > staffPageSize,
    });
  });
};

export default auditLog;
