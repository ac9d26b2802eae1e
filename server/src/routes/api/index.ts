// The API under /mobile_api/v2.05/, one plugin per resource.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import accountLinks from './account-links/index.ts';
import accountsAwaitingApproval from './accounts-awaiting-approval/index.ts';
import accountsDrafts from './accounts-drafts/index.ts';
import blocks from './blocks/index.ts';
import conversations from './conversations/index.ts';
import dataExports from './data-exports/index.ts';
import dashboardGetProfiles from './dashboard-get-profiles/index.ts';
import likes from './likes/index.ts';
import login from './login/index.ts';
import logout from './logout/index.ts';
import messagesStream from './messages-stream/index.ts';
import messagesTyping from './messages-typing/index.ts';
import messages from './messages/index.ts';
import photosList from './photos-list/index.ts';
import photos from './photos/index.ts';
import profileBadges from './profile-badges/index.ts';
import profiles from './profiles/index.ts';
import profilePause from './profile-pause/index.ts';
import publicLikes from './public-likes/index.ts';
import reports from './reports/index.ts';
import twitter from './twitter/index.ts';
import users from './users/index.ts';
import valueLists from './value-lists/index.ts';
import betaCities from './beta-cities/index.ts';
import { addCommonErrorReplies } from './error-replies.ts';
import openApi from './openapi/index.ts';
import invites from './invites/index.ts';
import referralsGetRewardsList from './referrals-get-rewards-list/index.ts';
import referrers from './referrers/index.ts';
import referrersProfiles from './referrers-profiles/index.ts';

export default async function api(app: FastifyInstance) {
  // Every route but the public ones finds its viewer (src/plugins/app/viewer.ts).
  app.addHook('onRoute', app.viewers.guard);
  // Every route's response schema names the refusals of its kind too (./error-replies.ts).
  app.addHook('onRoute', addCommonErrorReplies);
  // Every writing route counts towards a bound on how often its member writes (src/plugins/app/write-bounds.ts).
  app.addHook('onRoute', app.writeBounds.guard);
  // Replies hold one member's data: no cache, shared or private, may keep them. Set as the reply
  // goes out, so that it is on every reply, refusals of the server-wide checks and errors too.
  // The API's description holds nobody's data, and says itself how long it may be kept.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  // The resources are routes in the API's own context. A plugin context of its own would give
  // its requests and replies a class of their own, and the server-wide hooks that every request
  // passes would then see one class per resource, which V8 serves from its slow, generic paths
  // (src/database/README.md, "Elsewhere on the request path"). The photos keep a context of their
  // own for the multipart parser they register.
  const resources = [login, logout, users, accountsDrafts, accountLinks, accountsAwaitingApproval, valueLists, profiles, photosList, publicLikes, likes, profileBadges, dashboardGetProfiles, conversations, messages, messagesStream, messagesTyping, twitter, referrersProfiles, referrers, referralsGetRewardsList, invites, betaCities, blocks, reports, profilePause, dataExports, openApi];
  for (const resource of resources) await app.register(fp(resource));
  await app.register(photos);
}
