// GET profiles/ID/, GET profiles?ids=…, PUT profiles/ID/. A profile that the member may not see
// is answered exactly as one that does not exist.
import { maxProfilesPerRequest, ProfileForm, ProfileRecord, ProfilesQuery, ProfilesReply, RecordParams as ProfileParams } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ForbiddenError, NotFoundError } from '../../../errors/request-errors.ts';
import { visibleMemberIds } from '../../../domain/profiles/profile-visibility.ts';
import { findOwnProfile, findProfileOfSession, findProfiles, saveProfile } from '../../../domain/profiles/profiles-repository.ts';
import { sessionMember } from '../../../plugins/app/session-cookie.ts';
import { parseIdList } from '../id-list.ts';
import { readProfileForm } from './profile-form.ts';

const noSuchProfile = 'No profile has this id.';

const profiles: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;

  async function readOne(id: number): Promise<ProfileRecord> {
    const profile = await findOwnProfile(db, id, settings.photoBaseUrl);
    if (!profile) throw new NotFoundError(noSuchProfile);
    return profile;
  }

  // The profile screen's read: the session's check and the profile are one statement.
  const readWithSession = { config: { sessionInRoute: true }, schema: { params: ProfileParams, response: { 200: ProfileRecord } } };
  app.get('/profiles/:id/', readWithSession, async (request) => {
    const { profile } = await app.sessions.identifyWith(request, (key) => findProfileOfSession(db, key, request.params.id, settings.photoBaseUrl));
    if (!profile) throw new NotFoundError(noSuchProfile);
    return profile;
  });

  app.get('/profiles', { schema: { querystring: ProfilesQuery, response: { 200: ProfilesReply } } }, async (request) => {
    const ids = parseIdList('ids', request.query.ids, maxProfilesPerRequest);
    const visible = await visibleMemberIds(db, sessionMember(request), ids);
    const found = await findProfiles(db, [...visible], settings.photoBaseUrl);
    return ids.flatMap((id) => found.get(id) ?? []);
  });

  app.put('/profiles/:id/', { schema: { params: ProfileParams, body: ProfileForm, response: { 200: ProfileRecord } } }, async (request) => {
    const member = sessionMember(request);
    if (request.params.id !== member.userId) throw new ForbiddenError('You can only change your own profile.');
    await saveProfile(db, member.userId, readProfileForm(request.body, app.valueLists));
    return readOne(member.userId);
  });
};

export default profiles;
