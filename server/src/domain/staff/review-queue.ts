// What the staff pages show: applications waiting with their profiles and photos, open reports,
// one report with both members and their messages, each list a page at a time. The staff tool
// lists the same applications queue.
import type { Kysely } from 'kysely';
import type { Database, ReportStatus } from '../../database/tables.ts';
import { AccountStatus } from '../accounts/account-status.ts';
import { mediaPrefix } from '../photos/photo-addresses.ts';
import { fullSizeName, thumbnailName } from '../photos/photo-storage.ts';
import { applicationChanges, readApplicationsAsSent, type ApplicationChange } from '../applications/application-snapshots.ts';

export interface Page {
  limit: number;
  offset: number;
}

export interface StaffPhoto {
  /** Addresses on this server, so the staff pages load them from their own origin. */
  thumbnail: string;
  full: string;
  isProfilePhoto: boolean;
}

export interface MemberForReview {
  id: number;
  statusId: number;
  email: string | null;
  firstName: string | null;
  lastName: string | null;
  appliedAt: string | null;
  /** Since when the member's profile is paused (left out of every list of members); none while listed. */
  pausedAt: string | null;
  profileName: string | null;
  birthDate: string | null;
  gender: string | null;
  city: string | null;
  occupation: string | null;
  /** The college named on the profile (`credentialed_school`). */
  college: string | null;
  /** What the member studied (`school_attended`). */
  studied: string | null;
  aboutSelf: string | null;
  photos: StaffPhoto[];
}

/** Photos shown per member; an application with more shows these first. */
const photosPerMember = 12;

function selectMembers(db: Kysely<Database>) {
  return db
    .selectFrom('users')
    .leftJoin('profiles', 'profiles.user_id', 'users.id')
    .leftJoin('cities', 'cities.id', 'profiles.city_id')
    .select([
      'users.id as id',
      'users.status_id as statusId',
      'users.email as email',
      'users.first_name as firstName',
      'users.last_name as lastName',
      'users.applied_at as appliedAt',
      'users.paused_at as pausedAt',
      'profiles.corvanelle_name as profileName',
      'profiles.birth_date as birthDate',
      'profiles.gender as gender',
      'cities.name as city',
      'profiles.occupation as occupation',
      'profiles.credentialed_school as college',
      'profiles.school_attended as studied',
      'profiles.about_self as aboutSelf',
      'profiles.profile_photo_id as profilePhotoId',
    ]);
}

/** A member as the staff review them, before their photos are looked up. */
type MemberRow = Omit<MemberForReview, 'photos'> & { profilePhotoId: number | null };

async function withPhotos(db: Kysely<Database>, rows: MemberRow[]): Promise<MemberForReview[]> {
  if (rows.length === 0) return [];
  const photos = await db
    .selectFrom('photos')
    .select(['id', 'user_id', 'file_key'])
    .where('user_id', 'in', rows.map((row) => row.id))
    .orderBy('user_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map(({ profilePhotoId, ...row }) => {
    const own = photos.filter((photo) => photo.user_id === row.id);
    own.sort((a, b) => Number(b.id === profilePhotoId) - Number(a.id === profilePhotoId));
    return {
      ...row,
      photos: own.slice(0, photosPerMember).map((photo) => ({
        thumbnail: `${mediaPrefix}/${thumbnailName(photo.file_key)}`,
        full: `${mediaPrefix}/${fullSizeName(photo.file_key)}`,
        isProfilePhoto: photo.id === profilePhotoId,
      })),
    };
  });
}

/**
 * The queue of applications waiting for a decision, oldest first (the same date: the earlier
 * account first): a page of it for the staff pages, all of it for the staff tool.
 */
export function readApplicationQueue(db: Kysely<Database>, page?: Page): Promise<MemberRow[]> {
  return selectMembers(db)
    .where('users.status_id', '=', AccountStatus.awaitingApproval)
    .orderBy('users.applied_at')
    .orderBy('users.id')
    .$if(page !== undefined, (query) => query.limit(page!.limit).offset(page!.offset))
    .execute();
}

export interface ApplicationForReview extends MemberForReview {
  /** What the applicant changed since sending it; empty when nothing did. */
  changes: ApplicationChange[];
}

/** A page of the queue, each application with its photos and what changed since it was sent. */
export async function readApplications(db: Kysely<Database>, page: Page): Promise<ApplicationForReview[]> {
  const rows = await readApplicationQueue(db, page);
  const [members, sent] = await Promise.all([withPhotos(db, rows), readApplicationsAsSent(db, rows.map((row) => row.id))]);
  return members.map((member, index) => {
    const asSent = sent.get(member.id);
    return { ...member, changes: asSent ? applicationChanges(asSent, rows[index]!) : [] };
  });
}

/** The names staff know a member by, for the notice after a decision. */
export function findMemberNames(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('users')
    .leftJoin('profiles', 'profiles.user_id', 'users.id')
    .select(['users.id as id', 'profiles.corvanelle_name as profileName', 'users.first_name as firstName', 'users.last_name as lastName'])
    .where('users.id', '=', userId)
    .executeTakeFirst();
}

export async function findMemberForReview(db: Kysely<Database>, userId: number): Promise<MemberForReview | undefined> {
  const rows = await selectMembers(db).where('users.id', '=', userId).execute();
  return (await withPhotos(db, rows))[0];
}

export interface ReportSummary {
  id: number;
  reporterId: number;
  reporterName: string | null;
  reportedId: number;
  reportedName: string | null;
  reason: string;
  text: string | null;
  status: ReportStatus;
  createdAt: string;
  decidedAt: string | null;
}

function selectReports(db: Kysely<Database>) {
  return db
    .selectFrom('reports')
    .innerJoin('users as reporter', 'reporter.id', 'reports.reporter_id')
    .innerJoin('users as reported', 'reported.id', 'reports.reported_id')
    .leftJoin('profiles as reported_profile', 'reported_profile.user_id', 'reports.reported_id')
    .select([
      'reports.id as id',
      'reports.reporter_id as reporterId',
      'reporter.first_name as reporterName',
      'reports.reported_id as reportedId',
      (eb) => eb.fn.coalesce('reported_profile.corvanelle_name', 'reported.first_name').as('reportedName'),
      'reports.reason as reason',
      'reports.text as text',
      'reports.status as status',
      'reports.created_at as createdAt',
      'reports.decided_at as decidedAt',
    ]);
}

/** Open reports, oldest first. */
export function readOpenReports(db: Kysely<Database>, { limit, offset }: Page): Promise<ReportSummary[]> {
  return selectReports(db).where('reports.status', '=', 'open').orderBy('reports.id').limit(limit).offset(offset).execute();
}

export function findReport(db: Kysely<Database>, reportId: number): Promise<ReportSummary | undefined> {
  return selectReports(db).where('reports.id', '=', reportId).executeTakeFirst();
}

export interface ReviewedMessage {
  senderId: number;
  text: string;
  createdAt: string;
}

/** How many of the pair's latest messages a report shows. */
export const reportedConversationMessages = 100;

/** The latest messages between two members, oldest first. */
export async function readMessagesBetween(db: Kysely<Database>, memberA: number, memberB: number): Promise<ReviewedMessage[]> {
  const rows = await db
    .selectFrom('messages')
    .innerJoin('conversations', 'conversations.id', 'messages.conversation_id')
    .select(['messages.user_id as senderId', 'messages.message_text as text', 'messages.created_at as createdAt', 'messages.id as id'])
    .where('conversations.low_member_id', '=', Math.min(memberA, memberB))
    .where('conversations.high_member_id', '=', Math.max(memberA, memberB))
    .orderBy('messages.id', 'desc')
    .limit(reportedConversationMessages)
    .execute();
  return rows.reverse().map(({ senderId, text, createdAt }) => ({ senderId, text, createdAt }));
}
