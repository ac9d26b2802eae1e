import type { MessageWrapper } from '../message-wrapper';

/**
 * The rows in the backend's order: stored messages by id, as soon as their ids are known, so that two
 * members writing at once see the same order. A message not stored yet (on its way, or failed) keeps
 * its place after the stored message it follows now, in the order such messages were written.
 */
export function inServerOrder(envelopes: readonly MessageWrapper[]): MessageWrapper[] {
  const stored: MessageWrapper[] = [];
  const following = new Map<MessageWrapper | undefined, MessageWrapper[]>();
  let last: MessageWrapper | undefined;
  for (const envelope of envelopes) {
    if (isStored(envelope)) {
      stored.push(envelope);
      last = envelope;
    } else following.set(last, [...(following.get(last) ?? []), envelope]);
  }
  stored.sort((one, other) => one.message.id - other.message.id);
  return [...(following.get(undefined) ?? []), ...stored.flatMap((envelope) => [envelope, ...(following.get(envelope) ?? [])])];
}

function isStored(envelope: MessageWrapper): boolean {
  return envelope.state === 'delivered' && envelope.message.id > 0;
}
