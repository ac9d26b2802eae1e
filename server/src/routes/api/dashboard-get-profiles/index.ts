// GET dashboard_get_profiles: one page of the member's feed, `{ users: [...] }`. Only approved
// members browse; anyone else (an applicant) gets an empty feed, as nobody is visible to them.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { findFeedPage } from '../../../plugins/app/dashboard/feed-repository.ts';
import { findFeedViewerOfSession } from '../../../plugins/app/dashboard/feed-viewer.ts';
import { canBrowseMembers } from '../../../plugins/app/profiles/profile-visibility.ts';
import { readFeedRequest } from './feed-request.ts';
import { FeedQuery, FeedReply } from './schemas.ts';

const dashboardGetProfiles: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;

  // The session's check and the member's own profile, which the page needs, are one statement.
  const readWithSession = { config: { sessionInRoute: true }, schema: { querystring: FeedQuery, response: { 200: FeedReply } } };
  app.get('/dashboard_get_profiles', readWithSession, async (request) => {
    const member = await app.sessions.identifyWith(request, (key) => findFeedViewerOfSession(db, key));
    const { filter, page } = readFeedRequest(request.query, app.valueLists);
    if (!canBrowseMembers(member)) return { users: [] };
    const users = await findFeedPage(db, member.viewer, filter, page, {
      newMemberDays: settings.newMemberDays,
      now: new Date(),
      publicUrl: settings.photoBaseUrl,
    });
    return { users };
  });
};

export default dashboardGetProfiles;
