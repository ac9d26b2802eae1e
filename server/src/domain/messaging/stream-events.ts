// The text of Server-Sent Events: one `field: value` line each, an empty line to end an event. The
// live stream's events carry the data the API contract gives them.
import type { MessageStreamEvent, ReadStreamEvent, ResyncStreamEvent, SeenStreamEvent, TypingStreamEvent } from '@corvanelle/api-contract';

export function streamEvent(event: 'message', data: MessageStreamEvent, id: number): string;
export function streamEvent(event: 'read', data: ReadStreamEvent): string;
export function streamEvent(event: 'seen', data: SeenStreamEvent): string;
export function streamEvent(event: 'typing', data: TypingStreamEvent): string;
/** With the newest message's id as its event id, so that a reconnect goes on from there. */
export function streamEvent(event: 'resync', data: ResyncStreamEvent, id: number | undefined): string;
export function streamEvent(event: string, data: unknown, id?: number): string {
  return `${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

export const streamRetry = (milliseconds: number) => `retry: ${milliseconds}\n\n`;

export const streamKeepAlive = ': keep-alive\n\n';
