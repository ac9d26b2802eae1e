// The API under /mobile_api/v2.05/, one plugin per resource.
import type { FastifyInstance } from 'fastify';
import accountsAwaitingApproval from './accounts-awaiting-approval/index.ts';
import accountsDrafts from './accounts-drafts/index.ts';
import blocks from './blocks/index.ts';
import conversations from './conversations/index.ts';
import dashboardGetProfiles from './dashboard-get-profiles/index.ts';
import likes from './likes/index.ts';
import login from './login/index.ts';
import logout from './logout/index.ts';
import messagesStream from './messages-stream/index.ts';
import messages from './messages/index.ts';
import photosList from './photos-list/index.ts';
import photos from './photos/index.ts';
import profileBadges from './profile-badges/index.ts';
import profiles from './profiles/index.ts';
import publicLikes from './public-likes/index.ts';
import reports from './reports/index.ts';
import { requireSession } from './require-session.ts';
import twitter from './twitter/index.ts';
import users from './users/index.ts';
import valueLists from './value-lists/index.ts';
import betaCities from './beta-cities/index.ts';
import invites from './invites/index.ts';
import referralsGetRewardsList from './referrals-get-rewards-list/index.ts';
import referrers from './referrers/index.ts';
import referrersProfiles from './referrers-profiles/index.ts';

export default async function api(app: FastifyInstance) {
  app.addHook('onRoute', requireSession);
  // Replies hold one member's data: no cache, shared or private, may keep them. Set as the reply
  // goes out, so that it is on every reply, refusals of the server-wide checks and errors too.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  await app.register(login);
  await app.register(logout);
  await app.register(users);
  await app.register(accountsDrafts);
  await app.register(accountsAwaitingApproval);
  await app.register(valueLists);
  await app.register(profiles);
  await app.register(photos);
  await app.register(photosList);
  await app.register(publicLikes);
  await app.register(likes);
  await app.register(profileBadges);
  await app.register(dashboardGetProfiles);
  await app.register(conversations);
  await app.register(messages);
  await app.register(messagesStream);
  await app.register(twitter);
  await app.register(referrersProfiles);
  await app.register(referrers);
  await app.register(referralsGetRewardsList);
  await app.register(invites);
  await app.register(betaCities);
  await app.register(blocks);
  await app.register(reports);
}
