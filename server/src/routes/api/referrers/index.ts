// GET referrers?city_id=N&limit=&offset=: the ranking of the city's referrers, a page at a time.
// Names are members' data, so only approved members read it; applicants get an empty ranking,
// as they get an empty dashboard.
import { ReferrersQuery, ReferrersReply } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BadRequestError } from '../../../errors/request-errors.ts';
import { canBrowseMembers } from '../../../domain/profiles/profile-visibility.ts';
import { rankReferrers } from '../../../domain/referrals/referrers-ranking.ts';
import { viewerOf } from '../../../plugins/app/viewer.ts';

const referrers: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    '/referrers',
    { schema: { querystring: ReferrersQuery, response: { 200: ReferrersReply } } },
    async (request) => {
      const { city_id: cityId, limit, offset } = request.query;
      if (!app.valueLists.has('cities', cityId)) throw new BadRequestError('city_id: no city has this id.');
      const viewer = viewerOf(request);
      if (!canBrowseMembers(viewer)) return { referrers: [] };
      return { referrers: await rankReferrers(db, { viewerId: viewer.userId, cityId, limit, offset }) };
    },
  );
};

export default referrers;
