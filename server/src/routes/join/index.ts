// GET /join/CODE: the landing page of a member's referral link. Public: the newcomer has no
// account yet. An unknown code still shows the page, without a code to carry on.
// GET /join/verify-email and /join/reset-password: the e-mailed links of the account (their paths
// are static, so no referral code is ever mistaken for them). On a phone with the app they open
// the app; in a browser they arrive here and go on to the app's address with the token, which the
// app uses (nothing is used up by opening the link, so a mail program's preview spends nothing).
import type { FastifyPluginAsync } from 'fastify';
import { accountLinkParameters, accountLinkPaths, type AccountLinkKind } from '../../domain/account-links/account-link-addresses.ts';
import { parseReferralCode } from '../../domain/referrals/referral-code.ts';
import { findReferrerByCode } from '../../domain/referrals/referral-codes-repository.ts';
import { joinPage } from './join-page.ts';

export const joinPrefix = '/join';

const join: FastifyPluginAsync = async (app) => {
  // A writing route here would be public: it must name its bound per network address.
  app.addHook('onRoute', app.writeBounds.guard);
  app.get<{ Params: { code: string } }>(`${joinPrefix}/:code`, async (request, reply) => {
    const code = parseReferralCode(request.params.code);
    const known = code !== undefined && (await findReferrerByCode(app.db, code)) !== undefined;
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(joinPage(known ? code : undefined));
  });
  for (const kind of Object.keys(accountLinkPaths) as AccountLinkKind[]) {
    const parameter = accountLinkParameters[kind];
    app.get<{ Querystring: Record<string, string | undefined> }>(accountLinkPaths[kind], async (request, reply) => {
      const token = request.query[parameter];
      const usable = typeof token === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(token);
      return reply.header('cache-control', 'no-store').redirect(usable ? `/?${new URLSearchParams({ [parameter]: token })}` : '/', 303);
    });
  }
};

export default join;
