// Staff management, for admins only: the staff accounts with their state; make one (its owner
// gets an e-mailed link to choose a password), disable or re-enable one, change a role, reset a
// second factor, or send a new set-up link.
import { EmailAddress, RecordId, SingleLineText } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Value } from 'typebox/value';
import { BadRequestError, ConflictError, NotFoundError } from '../../errors/request-errors.ts';
import { normalizeEmail } from '../../domain/accounts/email-address.ts';
import type { StaffRole } from '../../database/tables.ts';
import { findStaffById, noPasswordYet, StaffEmailInUseError, staffRoles } from '../../domain/staff/staff-accounts-repository.ts';
import {
  changeStaffRole,
  createStaffMember,
  listStaffAccounts,
  resetSecondFactor,
  sendSetupLink,
  setStaffStatus,
  StaffAccountNotFoundError,
  StaffChangeRefusedError,
} from '../../domain/staff/staff-management.ts';
import { formToken } from './csrf.ts';
import { staffActor } from './staff-actor.ts';

/**
 * The routes below leave out /staff, but the redirect needs the whole path, so this plugin has to
 * be registered under that prefix for a change to lead back to the list.
 */
const listPath = '/staff/staff-accounts';
/**
 * The handlers below check no role themselves. Each route carries this mark in its config, and a
 * new one here needs it too.
 */
const admins = { adminOnly: true } as const;

/**
 * The type, the query schema and the notices all follow from this list: a word added here does not
 * compile until doneTexts has a text for it.
 */
const changesDone = ['created', 'disabled', 'enabled', 'role', 'reset', 'link'] as const;
type ChangeDone = (typeof changesDone)[number];

/**
 * What a redirect tells the list page about the change just made: fixed words and an id, never
 * text to show, since anyone can type a query.
 */
const StaffAccountsQuery = Type.Object({
  done: Type.Optional(Type.Union(changesDone.map((done) => Type.Literal(done)))),
  account: Type.Optional(RecordId),
  mail: Type.Optional(Type.Union([Type.Literal('sent'), Type.Literal('not-sent')])),
});
const RoleField = Type.Union(staffRoles.map((role) => Type.Literal(role)));
/**
 * The address is only held to one line of bounded length here. Its form is checked in the handler,
 * after normalizing, so that the value checked is the value stored.
 */
const CreateForm = Type.Object({ email: SingleLineText(254), role: RoleField, _csrf: Type.String() });
const RoleForm = Type.Object({ role: RoleField, _csrf: Type.String() });
const AccountParams = Type.Object({ id: RecordId });

/**
 * Each text ends a sentence that noticeOf begins with the account's id and closes with a full
 * stop, so they have neither a capital nor a full stop of their own.
 */
const doneTexts: Record<ChangeDone, string> = {
  created: 'made',
  disabled: 'disabled; its sessions have ended',
  enabled: 'enabled again',
  role: 'has its new role',
  reset: 'must set up its second factor again at its next sign-in; its sessions have ended',
  link: 'has a new set-up link',
};

/**
 * For example, done=created, account=7 and mail=sent give "Staff account 7 made. The set-up link
 * went to its e-mail address." Without done or account there is no notice, and without mail the
 * second sentence is left out.
 */
function noticeOf(query: { done?: ChangeDone; account?: number; mail?: 'sent' | 'not-sent' }): string | undefined {
  if (!query.done || query.account === undefined) return undefined;
  const mail = query.mail === 'sent' ? ' The set-up link went to its e-mail address.' : query.mail === 'not-sent' ? ' The e-mail with the set-up link could not be sent: send a new link later.' : '';
  return `Staff account ${query.account} ${doneTexts[query.done]}.${mail}`;
}

/** Refusals of the accounts' state are a 409 with their reason; an unknown account a 404. */
async function asRequestErrors<T>(change: () => Promise<T>): Promise<T> {
  try {
    // The await has to stay: a promise returned as it is would reject outside this try, and the
    // refusals would miss the mapping below.
    return await change();
  } catch (error) {
    if (error instanceof StaffChangeRefusedError || error instanceof StaffEmailInUseError) throw new ConflictError(error.message);
    if (error instanceof StaffAccountNotFoundError) throw new NotFoundError(error.message);
    throw error;
  }
}

const staffAccounts: FastifyPluginAsyncTypebox = async (app) => {
  const { db, mailSender, settings } = app;

  // Ends every successful change with a 303, which the browser follows with a GET, so reloading
  // the list does not send the form again. An undefined mail means that no message was involved
  // and leaves the parameter out, while false becomes not-sent: a role change on account 7 goes to
  // ?done=role&account=7.
  const backToList = (reply: { redirect(url: string, code: number): unknown }, done: ChangeDone, account: number, mail?: boolean) => {
    const query = new URLSearchParams({ done, account: String(account), ...(mail === undefined ? {} : { mail: mail ? 'sent' : 'not-sent' }) });
    return reply.redirect(`${listPath}?${query}`, 303);
  };

  app.get('/staff-accounts', { config: admins, schema: { querystring: StaffAccountsQuery } }, async (request, reply) => {
    return reply.view('staff-accounts', {
      title: 'Staff accounts',
      section: 'staff-accounts',
      staff: request.staff,
      csrfToken: formToken(request, reply),
      notice: noticeOf(request.query),
      accounts: await listStaffAccounts(db),
      roles: staffRoles,
    });
  });

  app.post('/staff-accounts', { config: admins, schema: { body: CreateForm } }, async (request, reply) => {
    const email = normalizeEmail(request.body.email);
    if (!Value.Check(EmailAddress, email)) throw new BadRequestError(`"${request.body.email}" is not a valid e-mail address.`);
    const role: StaffRole = request.body.role;
    const created = await asRequestErrors(() => createStaffMember(db, mailSender, { email, role, actor: staffActor(request), publicUrl: settings.publicUrl }));
    // The account exists even when its e-mail failed, so this is still a success; the notice then
    // asks for a new link to be sent later.
    return backToList(reply, 'created', created.id, created.mail.sent);
  });

  // Each pair holds the word in the address and the word for the notice. The second is not quite
  // the stored status: enabled is stored as active.
  for (const [action, status] of [['disable', 'disabled'], ['enable', 'enabled']] as const) {
    app.post(`/staff-accounts/:id/${action}`, { config: admins, schema: { params: AccountParams } }, async (request, reply) => {
      await asRequestErrors(() => setStaffStatus(db, { staffId: request.params.id, status: status === 'disabled' ? 'disabled' : 'active', actor: staffActor(request) }));
      return backToList(reply, status, request.params.id);
    });
  }

  app.post('/staff-accounts/:id/role', { config: admins, schema: { params: AccountParams, body: RoleForm } }, async (request, reply) => {
    await asRequestErrors(() => changeStaffRole(db, { staffId: request.params.id, role: request.body.role, actor: staffActor(request) }));
    return backToList(reply, 'role', request.params.id);
  });

  app.post('/staff-accounts/:id/reset-second-factor', { config: admins, schema: { params: AccountParams } }, async (request, reply) => {
    await asRequestErrors(() => resetSecondFactor(db, { staffId: request.params.id, actor: staffActor(request) }));
    return backToList(reply, 'reset', request.params.id);
  });

  app.post('/staff-accounts/:id/setup-link', { config: admins, schema: { params: AccountParams } }, async (request, reply) => {
    // The account is read first because its state decides whether a link may go out: it must
    // exist, be active and still hold the noPasswordYet marker in place of a password hash. These
    // refusals are thrown as request errors directly, so asRequestErrors is not needed for them.
    const account = await findStaffById(db, request.params.id);
    if (!account) throw new NotFoundError('No staff account has this id.');
    if (account.status !== 'active') throw new ConflictError('A disabled account gets no set-up link; enable it first.');
    if (account.password_hash !== noPasswordYet) throw new ConflictError('This staff member has already chosen a password.');
    const mail = await sendSetupLink(db, mailSender, account, settings.publicUrl);
    return backToList(reply, 'link', account.id, mail.sent);
  });
};

export default staffAccounts;
