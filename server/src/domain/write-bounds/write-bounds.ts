// The named bounds on writing routes: each route names one (`config: { writeBound }`), and the
// bound counts each of its requests in one or more fixed windows, per member or, on the public
// routes, per network address. The limits are settings whose defaults a member never meets.
import type { WriteBoundSettings } from '../../settings.ts';

export const minuteMs = 60_000;
export const hourMs = 60 * minuteMs;
export const dayMs = 24 * hourMs;

/** What a route's requests count towards; `own` is a route that keeps a bound of its own (sign-in, invitations). */
export type WriteBoundName = 'messages' | 'conversations' | 'typing' | 'likes' | 'reports' | 'blocks' | 'edits' | 'photos' | 'applications' | 'accountMails' | 'accountMailsToRecipient';

export interface CountedWindow {
  /** The name the counts are kept under, as the figures and the tests name it: `messages/minute`. */
  name: string;
  windowMs: number;
  limit: number;
}

export interface WriteBound {
  /**
   * Whose writes are counted together: the session's member, the request's network address, or
   * the e-mail address a mail goes to (the route names it: `spendFor`).
   */
  by: 'member' | 'address' | 'recipient';
  windows: CountedWindow[];
  /** What the refusal says, before the wait. */
  tooMany: string;
}

const windowNames: Record<number, string> = { [minuteMs]: 'minute', [hourMs]: 'hour', [dayMs]: 'day' };

function windows(bound: string, ...limits: [windowMs: number, limit: number][]): CountedWindow[] {
  return limits.map(([windowMs, limit]) => ({ name: `${bound}/${windowNames[windowMs]}`, windowMs, limit }));
}

export function writeBoundsOf(settings: WriteBoundSettings): Record<WriteBoundName, WriteBound> {
  return {
    messages: { by: 'member', windows: windows('messages', [minuteMs, settings.messagesPerMinute], [hourMs, settings.messagesPerHour]), tooMany: 'Too many messages.' },
    conversations: { by: 'member', windows: windows('conversations', [dayMs, settings.newConversationsPerDay]), tooMany: 'Too many new conversations today.' },
    typing: { by: 'member', windows: windows('typing', [minuteMs, settings.typingPerMinute]), tooMany: 'Too many typing notes.' },
    likes: { by: 'member', windows: windows('likes', [hourMs, settings.likesPerHour]), tooMany: 'Too many likes and saves.' },
    reports: { by: 'member', windows: windows('reports', [dayMs, settings.reportsPerDay]), tooMany: 'Too many reports.' },
    blocks: { by: 'member', windows: windows('blocks', [dayMs, settings.blocksPerDay]), tooMany: 'Too many blocks.' },
    edits: { by: 'member', windows: windows('edits', [hourMs, settings.editsPerHour]), tooMany: 'Too many changes.' },
    photos: { by: 'member', windows: windows('photos', [hourMs, settings.photosPerHour]), tooMany: 'Too many photo uploads.' },
    applications: { by: 'address', windows: windows('applications', [dayMs, settings.applicationsPerAddressPerDay]), tooMany: 'Too many applications from this network address.' },
    // The mails with a link to join or to choose a new password, asked for without a session.
    accountMails: { by: 'address', windows: windows('account-mails', [hourMs, settings.accountMailsPerAddressPerHour]), tooMany: 'Too many e-mails asked for from this network address.' },
    accountMailsToRecipient: { by: 'recipient', windows: windows('account-mails-to', [hourMs, settings.accountMailsPerRecipientPerHour]), tooMany: 'Too many e-mails asked for this address.' },
  };
}

/** Bounds on writes under way at once, per member. */
export type HeldBoundName = 'uploads' | 'liveStreams';

export interface HeldBound {
  name: string;
  limit: number;
  /** A guess, since nobody knows when one under way ends: long enough not to be tried again at once. */
  retryAfterSeconds: number;
  tooMany: string;
}

export function heldBoundsOf(settings: WriteBoundSettings): Record<HeldBoundName, HeldBound> {
  return {
    uploads: { name: 'uploads/at-once', limit: settings.uploadsAtOnce, retryAfterSeconds: 5, tooMany: 'Too many photo uploads at once. Please wait until one has finished.' },
    liveStreams: { name: 'live-streams/open', limit: settings.liveStreamsPerMember, retryAfterSeconds: 30, tooMany: 'Too many live streams are open for you. Please close one and try again.' },
  };
}

function unitsOf(seconds: number, unit: number, name: string): string {
  const count = Math.ceil(seconds / unit);
  return `${count} ${name}${count === 1 ? '' : 's'}`;
}

/** "Please try again in 40 seconds." for a wait of 40 s; minutes up to an hour, hours beyond. */
export function tryAgainIn(seconds: number): string {
  const wait = seconds < 60 ? unitsOf(seconds, 1, 'second') : seconds <= 3600 ? unitsOf(seconds, 60, 'minute') : unitsOf(seconds, 3600, 'hour');
  return `Please try again in ${wait}.`;
}
