// A process reads and decodes only a few uploads at a time; past the waiting ones it answers 503
// with Retry-After and stores nothing, and it takes uploads again once the others are done.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { listPhotos } from '../../../src/domain/photos/photos-repository.ts';
import { addMember, type TestMember } from '../../members.ts';
import { testJpeg, uploadPhoto } from '../../photo-uploads.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
let members: { member: TestMember; session: SignedIn }[];

beforeAll(async () => {
  // Two let in (one decoding, one read meanwhile), one waiting.
  t = await buildTestApp({ PHOTO_DECODES_AT_ONCE: '1', PHOTO_UPLOADS_WAITING: '1' });
  members = [];
  for (let i = 0; i < 4; i++) {
    const member = await addMember(t.db);
    members.push({ member, session: await signIn(t.app, member.email, member.password) });
  }
});
afterAll(() => t.close());

it('answers 503 with Retry-After to the uploads past those it takes in, stores none of theirs, and takes them again later', async () => {
  // Large enough that the first decode is still under way when the fourth upload arrives.
  const image = await testJpeg(3000, 2000);
  const upload = ({ session }: (typeof members)[number]) => uploadPhoto(t.app, { cookie: session.cookie, image, fields: { user_id: String(session.userId) } });
  const replies = await Promise.all(members.map(upload));
  // Which one arrives last depends on the database's timing.
  expect(replies.map((reply) => reply.statusCode).sort()).toEqual([201, 201, 201, 503]);
  const refusedIndex = replies.findIndex((reply) => reply.statusCode === 503);
  const refused = replies[refusedIndex]!;
  const refusedMember = members[refusedIndex]!;
  expect(refused.headers['retry-after']).toBe('5');
  expect(refused.json()).toEqual({ message: 'Many photos are being uploaded just now. Please try again in a moment.' });
  expect(await listPhotos(t.db, refusedMember.member.id)).toEqual([]);

  const later = await upload(refusedMember);
  expect(later.statusCode).toBe(201);
  expect(await listPhotos(t.db, refusedMember.member.id)).toHaveLength(1);
});
