// GET /join/CODE: the landing page of a member's referral link. Public: the newcomer has no
// account yet. An unknown code still shows the page, without a code to carry on.
import type { FastifyPluginAsync } from 'fastify';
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
};

export default join;
