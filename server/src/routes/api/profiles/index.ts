// GET profiles/ID/, GET profiles?ids=…, PUT profiles/ID/. A profile that the member may not see
// is answered exactly as one that does not exist.
import { maxProfilesPerRequest, ProfileForm, ProfileRecord, ProfilesQuery, ProfilesReply, RecordParams } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { ForbiddenError, NotFoundError } from '../../../errors/request-errors.ts';
import { visibleMemberIds } from '../../../domain/profiles/profile-visibility.ts';
import { findOwnProfile, findProfiles, profileSeenByMemberRead, saveProfile } from '../../../domain/profiles/profiles-repository.ts';
import { viewerOf, viewerRead } from '../../../plugins/app/viewer.ts';
import { parseIdList } from '../id-list.ts';
import { readProfileForm } from './profile-form.ts';
import { errorReplies } from '../error-replies.ts';

/**
 * Shared by both 404s below, so that their wording cannot drift apart.
 */
const noSuchProfile = 'No profile has this id.';

const profiles: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;

  // Reads the profile with findOwnProfile, which is given no viewer, so call it only with the
  // session member's own id, as the PUT does after saving.
  async function readOne(id: number): Promise<ProfileRecord> {
    const profile = await findOwnProfile(db, id, settings.photoBaseUrl);
    if (!profile) throw new NotFoundError(noSuchProfile);
    return profile;
  }

  // The profile screen's read: the profile is read with the viewer, in one statement.
  const profileRead = viewerRead(profileSeenByMemberRead, (request: FastifyRequest<{ Params: RecordParams }>) => ({ id: request.params.id, publicUrl: settings.photoBaseUrl }));
  app.get('/profiles/:id/', { config: { viewerRead: profileRead }, schema: { params: RecordParams, response: { 200: ProfileRecord, ...errorReplies(404) } } }, async (request) => {
    // `profileRead` is named twice, in the route's config and here: the handler runs no query of
    // its own and takes the profile from the facts of that same read. Change both together.
    const profile = viewerOf(request, profileRead).facts;
    if (!profile) throw new NotFoundError(noSuchProfile);
    return profile;
  });

  app.get('/profiles', { schema: { querystring: ProfilesQuery, response: { 200: ProfilesReply } } }, async (request) => {
    const ids = parseIdList('ids', request.query.ids, maxProfilesPerRequest);
    // Visibility is settled before any profile is read, so findProfiles is handed only ids that
    // the member may see.
    const visible = await visibleMemberIds(db, viewerOf(request), ids);
    const found = await findProfiles(db, [...visible], settings.photoBaseUrl);
    // Answers in the order asked for, whatever order the rows came in. An id without a profile
    // adds an empty list, which flatMap drops: ids 5, 2, 8 with 2 hidden answer the profiles 5 and
    // 8.
    return ids.flatMap((id) => found.get(id) ?? []);
  });

  app.put('/profiles/:id/', { config: { writeBound: 'edits' }, schema: { params: RecordParams, body: ProfileForm, response: { 200: ProfileRecord, ...errorReplies(403) } } }, async (request) => {
    const member = viewerOf(request);
    if (request.params.id !== member.userId) throw new ForbiddenError('You can only change your own profile.');
    // The form is read as an argument, so it is checked in full before saveProfile starts; a bad
    // field throws with nothing written.
    await saveProfile(db, member.userId, readProfileForm(request.body, app.valueLists));
    return readOne(member.userId);
  });
};

export default profiles;
