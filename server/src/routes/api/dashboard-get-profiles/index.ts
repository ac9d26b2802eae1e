// GET dashboard_get_profiles: one page of the member's feed, `{ users: [...] }`. Only approved
// members browse; anyone else (an applicant) gets an empty feed, as nobody is visible to them.
import { FeedQuery, FeedReply } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { findFeedPageOfSession } from '../../../domain/dashboard/feed-repository.ts';
import { readFeedRequest } from './feed-request.ts';

const dashboardGetProfiles: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;

  // The session's check reads the member's own profile, which the page needs, in the same
  // statement; on PostgreSQL the page too. The filter's ids are checked against the value
  // lists first, which are the same for everyone.
  const readWithSession = { config: { sessionInRoute: true }, schema: { querystring: FeedQuery, response: { 200: FeedReply } } };
  app.get('/dashboard_get_profiles', readWithSession, async (request) => {
    const { filter, page } = readFeedRequest(request.query, app.valueLists);
    const options = { newMemberDays: settings.newMemberDays, now: new Date(), publicUrl: settings.photoBaseUrl };
    const { users } = await app.sessions.identifyWith(request, (key) => findFeedPageOfSession(db, key, filter, page, options));
    return { users };
  });
};

export default dashboardGetProfiles;
