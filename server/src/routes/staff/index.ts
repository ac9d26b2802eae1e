// The staff pages under /staff/: server-rendered HTML (nunjucks, every value escaped), their own
// session cookie, a CSRF token on every form, and a stylesheet file (the Content-Security-Policy
// allows no inline style or script from us).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ReportReason } from '@corvanelle/api-contract';
import fastifyView from '@fastify/view';
import type { FastifyInstance } from 'fastify';
import nunjucks from 'nunjucks';
import { NotFoundError } from '../../errors/request-errors.ts';
import { messageTimeText } from '../../domain/messaging/message-time.ts';
import { reportReasonLabels } from '../../domain/reports/report-record.ts';
import type { AuditAction } from '../../domain/staff/audit-log-repository.ts';
import applications from './applications.ts';
import auditLog from './audit-log.ts';
import { memberName } from './member-name.ts';
import { reasonLabel } from '../../domain/staff/decision-reasons.ts';
import { protectForms } from './csrf.ts';
import reports from './reports.ts';
import { requireStaff } from './require-staff.ts';
import secondFactor from './second-factor.ts';
import staffPasswordReset from './password-reset.ts';
import setPassword from './set-password.ts';
import signIn from './sign-in.ts';
import staffAccounts from './staff-accounts.ts';
import { replyWithStaffErrorPage } from './staff-error-page.ts';
import { serverDirectory } from '../../server-directory.ts';

// Read from the sources' folder: the compiled server runs from dist/, which holds only code.
const staffFolder = join(serverDirectory, 'src', 'routes', 'staff');
/**
 * Read once, while the module loads: a missing file stops the start instead of failing a later
 * request, and a changed stylesheet shows only after a restart.
 */
const stylesheet = readFileSync(join(staffFolder, 'staff.css'));

/**
 * The Record type makes the type check fail when an AuditAction has no label here, so a new action
 * needs its line in this table.
 */
const auditActionLabels: Record<AuditAction, string> = {
  approve: 'Approved',
  reject: 'Rejected',
  suspend: 'Suspended',
  dismiss_report: 'Dismissed a report',
  account_deleted: 'Deleted the own account',
  staff_sign_in: 'Signed in',
  staff_sign_in_failed: 'Sign-in refused',
  staff_code_failed: 'Wrong second-factor code',
  second_factor_set_up: 'Set up the second factor',
  second_factor_reset: 'Reset a second factor',
  recovery_code_used: 'Used a recovery code',
  staff_password_set: 'Chose a password',
  staff_password_reset: 'Chose a new password by e-mail',
  staff_created: 'Made a staff account',
  staff_disabled: 'Disabled a staff account',
  staff_enabled: 'Enabled a staff account',
  staff_role_changed: 'Changed a staff role',
  staff_signed_out_everywhere: 'Signed out everywhere else',
};

/**
 * The order matters: a Fastify plugin takes over the hooks and handlers its parent has when it is
 * registered, so those below must be in place before the page plugins at the end.
 */
export default async function staffPages(app: FastifyInstance) {
  await app.register(fastifyView, {
    engine: { nunjucks },
    root: join(staffFolder, 'templates'),
    options: {
      autoescape: true,
      trimBlocks: true,
      lstripBlocks: true,
      onConfigure(env: nunjucks.Environment) {
        // A time that is null, or that gives no text, prints as nothing.
        env.addFilter('utc', (iso: string | null) => messageTimeText(iso) ?? '');
        // A code without a label is shown as it is stored, here and in the audit log's filter, so
        // an old or unknown value still leaves the page readable.
        env.addFilter('reason', (reason: string) => reportReasonLabels[reason as ReportReason] ?? reason);
        env.addFilter('auditAction', (action: string) => auditActionLabels[action as AuditAction] ?? action);
        env.addFilter('memberName', memberName);
        env.addFilter('decisionReason', reasonLabel);
      },
    },
  });
  // Called directly, not registered as a plugin of its own, so its preValidation hook sits on this
  // instance and covers the pages below. It runs after requireStaff although it is added earlier,
  // because Fastify runs onRequest hooks first; the token check relies on that, as it reads
  // `request.staff`.
  await protectForms(app);
  app.setErrorHandler(replyWithStaffErrorPage);
  // Throwing, not replying, sends an unknown address through the error handler set above, so it
  // gets the same kind of page as other errors.
  app.setNotFoundHandler(async () => {
    throw new NotFoundError('There is no staff page at this address.');
  });
  app.addHook('onRequest', requireStaff);
  // Only fills a gap: a route that set its own header keeps it, as the stylesheet does with
  // `no-cache`, which lets a browser store the file but makes it ask again before using it.
  app.addHook('onSend', async (_request, reply) => {
    // Pages show members' data: no cache may keep them.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });

  app.get('/', async (_request, reply) => reply.redirect('/staff/applications', 303));
  // Marked `staffPublic` because the sign-in page needs its style before anybody is signed in.
  app.get('/staff.css', { config: { staffPublic: true } }, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(stylesheet),
  );
  // Each group of pages is awaited in turn, so one that fails to load stops the start here.
  await app.register(signIn);
  await app.register(secondFactor);
  await app.register(setPassword);
  await app.register(staffPasswordReset);
  await app.register(staffAccounts);
  await app.register(applications);
  await app.register(reports);
  await app.register(auditLog);
}
