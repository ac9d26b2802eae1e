// GET dashboard_get_profiles: one page of the member's feed, `{ users: [...] }`. Only approved
// members browse; anyone else (an applicant) gets an empty feed, as nobody is visible to them.
import { FeedQuery, FeedReply } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { askFeedPage, feedPage, feedPageRead } from '../../../domain/dashboard/feed-repository.ts';
import { viewerOf, viewerRead } from '../../../plugins/app/viewer.ts';
import { readFeedRequest } from './feed-request.ts';

const dashboardGetProfiles: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;

  // The page is read with the viewer: their own profile, which the page needs, in the same
  // statement, and on PostgreSQL the page too. The filter's ids are checked against the value
  // lists first, which are the same for everyone.
  const pageRead = viewerRead(feedPageRead(db), (request: FastifyRequest<{ Querystring: FeedQuery }>) => {
    const { filter, page } = readFeedRequest(request.query, app.valueLists);
    return askFeedPage(filter, page, { newMemberDays: settings.newMemberDays, now: new Date(), publicUrl: settings.photoBaseUrl });
  });
  app.get('/dashboard_get_profiles', { config: { viewerRead: pageRead }, schema: { querystring: FeedQuery, response: { 200: FeedReply } } }, async (request) => {
    return { users: await feedPage(db, viewerOf(request, pageRead).facts) };
  });
};

export default dashboardGetProfiles;
