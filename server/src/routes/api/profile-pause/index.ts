// GET profile_pause: whether the member's own profile is paused; PUT profile_pause/ID/ with
// `paused` 1 or 0: pauses it or brings it back. Always the session member's own profile.
import { ProfilePauseForm, ProfilePauseRecord, RecordParams } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ForbiddenError } from '../../../errors/request-errors.ts';
import { messageTimeText } from '../../../domain/messaging/message-time.ts';
import { findProfilePause, setProfilePaused, type ProfilePause } from '../../../domain/profiles/profile-pause.ts';
import { viewerOf } from '../../../plugins/app/viewer.ts';
import { errorReplies } from '../error-replies.ts';

/**
 * The pause is held as a time, and null means not paused. Both reply fields come from that one
 * value, so `paused` is 1 exactly when there is a time to give as `paused_since`.
 */
function toPauseRecord({ pausedAt }: ProfilePause): ProfilePauseRecord {
  return { paused: pausedAt === null ? 0 : 1, paused_since: messageTimeText(pausedAt) };
}

const profilePause: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  // Takes no id from the request: the member is the session's own, so there is nothing to refuse
  // here.
  app.get('/profile_pause', { schema: { response: { 200: ProfilePauseRecord } } }, async (request) => toPauseRecord(await findProfilePause(db, viewerOf(request).userId)));

  app.put(
    '/profile_pause/:id/',
    { config: { writeBound: 'edits' }, schema: { params: RecordParams, body: ProfilePauseForm, response: { 200: ProfilePauseRecord, ...errorReplies(403) } } },
    async (request) => {
      const { userId } = viewerOf(request);
      if (request.params.id !== userId) throw new ForbiddenError('You can only pause your own profile.');
      // Only the number 1 pauses; the comparison turns the form's 1 or 0 into the boolean that
      // setProfilePaused takes. The reply is made from the state that call returns, in the same
      // shape as the GET, and not from the form.
      return toPauseRecord(await setProfilePaused(db, userId, request.body.paused === 1));
    },
  );
};

export default profilePause;
