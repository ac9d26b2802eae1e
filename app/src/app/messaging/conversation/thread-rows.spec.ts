/*
 * Checks how threadRows turns envelopes into day separators, clock times and one "Seen" text, and
 * how markSeen records a read receipt on the same envelopes. The clock, locale and time zone are
 * fixed, so the expected texts don't depend on the machine or the day of the run. The last test
 * runs both in turn, since markSeen changes the messages that threadRows then reads.
 */
import { MessageWrapper } from '../message-wrapper';
import { UserMessage } from '../user-message';
import { markSeen, threadRows } from './thread-rows';

const memberId = 7;
const respondentId = 42;
const london = { locale: 'en-GB', timeZone: 'Europe/London' };
/**
 * Months count from 0, so this is Monday 4 January 2027, 10:30 UTC. London keeps UTC in winter, so
 * the times in the fixtures show unchanged.
 */
const now = new Date(Date.UTC(2027, 0, 4, 10, 30));

/**
 * Builds a stored message between the two members: the receiver is whichever of them didn't send
 * it, and it is unread unless a receipt is given.
 */
function envelope(id: number, from: number, sent: string | undefined, read: { isRead: number; readDate: string | null } = { isRead: 0, readDate: null }) {
  const to = from === memberId ? respondentId : memberId;
  return new MessageWrapper(new UserMessage(id, from, to, sent, 1, `text ${id}`, read.isRead, read.readDate), memberId);
}

const readAt = (readDate: string) => ({ isRead: 1, readDate });

describe('threadRows', () => {
  it('names each day once, above its first message, and gives the times on the member clock', () => {
    const rows = threadRows(
      [
        envelope(1, respondentId, '2026-12-20 09:00 UTC'),
        envelope(2, memberId, '2027-01-03 21:00 UTC'),
        envelope(3, respondentId, '2027-01-03 23:59 UTC'),
        envelope(4, memberId, '2027-01-04 08:00 UTC'),
        envelope(5, respondentId, '2027-01-04 10:00 UTC'),
      ],
      now,
      london,
    );
    // Days go by the calendar, not by hours passed: 23:59 is under eleven hours before now, yet
    // belongs to Yesterday. It gets no separator because the 21:00 row above opened that day.
    expect(rows.map(({ daySeparator, time }) => [daySeparator, time])).toEqual([
      ['Sunday, 20 December 2026', '09:00'],
      ['Yesterday', '21:00'],
      [undefined, '23:59'],
      ['Today', '08:00'],
      [undefined, '10:00'],
    ]);
  });

  it('puts a message being sent under today, without a time', () => {
    // The promise never settles, so the message stays on its way. It has no sending time, so its
    // day is taken from now and its time stays empty.
    const sending = new MessageWrapper(new UserMessage(0, memberId, respondentId, undefined, 1, 'new', 0, null), memberId, new Promise(() => undefined));
    const rows = threadRows([envelope(1, respondentId, '2027-01-03 09:00 UTC'), sending], now, london);
    expect(rows.map(({ daySeparator, time }) => [daySeparator, time])).toEqual([
      ['Yesterday', '09:00'],
      ['Today', ''],
    ]);
  });

  // readDates belong to messages 1 to 3 in turn. In the first case 1 and 2 are both read, and only
  // the later one, 2, gets the text.
  it.each([
    { case: 'the last read own message, read today', readDates: ['2027-01-04 09:00 UTC', '2027-01-04 10:05 UTC', null], seenOn: 2, seen: 'Seen 10:05' },
    { case: 'read on an earlier day', readDates: ['2027-01-03 22:10 UTC', null, null], seenOn: 1, seen: 'Seen Yesterday 22:10' },
    { case: 'nothing read', readDates: [null, null, null], seenOn: undefined, seen: undefined },
  ])("marks $case as seen, and no other row", ({ readDates, seenOn, seen }) => {
    const envelopes = [
      envelope(1, memberId, '2027-01-04 08:00 UTC', readDates[0] ? readAt(readDates[0]) : undefined),
      envelope(2, memberId, '2027-01-04 08:01 UTC', readDates[1] ? readAt(readDates[1]) : undefined),
      envelope(3, memberId, '2027-01-04 08:02 UTC', readDates[2] ? readAt(readDates[2]) : undefined),
      // The respondent's read messages are the member's to see, not receipts.
      envelope(4, respondentId, '2027-01-04 08:03 UTC', readAt('2027-01-04 08:04 UTC')),
    ];
    const rows = threadRows(envelopes, now, london);
    // Compares every row, so a second "Seen" fails the test as well as a missing one.
    expect(rows.map((row) => row.seen)).toEqual(rows.map((row) => (row.envelope.message.id === seenOn ? seen : undefined)));
  });
});

describe('markSeen', () => {
  it("marks the member's stored messages up to the one read, and only once", () => {
    // Its id 0 lies below the last read id, so only its state keeps it from being marked as read.
    const pending = new MessageWrapper(new UserMessage(0, memberId, respondentId, undefined, 1, 'new', 0, null), memberId, new Promise(() => undefined));
    const envelopes = [envelope(10, memberId, '2027-01-04 08:00 UTC'), envelope(11, respondentId, '2027-01-04 08:01 UTC'), envelope(12, memberId, '2027-01-04 08:02 UTC'), envelope(13, memberId, '2027-01-04 08:03 UTC'), pending];
    // Of the ids up to 12, 11 is the respondent's own, so 10 and 12 are marked; 13 lies beyond the
    // receipt.
    expect(markSeen(envelopes, 12, '2027-01-04 10:10 UTC')).toBe(true);
    expect(envelopes.map(({ message }) => message.isRead)).toEqual([1, 0, 1, 0, 0]);
    // The repeated receipt finds nothing unmarked and leaves the first read time, so the row below
    // still says 10:10.
    expect(markSeen(envelopes, 12, '2027-01-04 10:20 UTC')).toBe(false);
    expect(threadRows(envelopes, now, london).map((row) => row.seen)).toEqual([undefined, undefined, 'Seen 10:10', undefined, undefined]);
  });
});
