import { Pipe, PipeTransform } from '@angular/core';
import { inboxTime, parseMessageTime } from './message-times';

/** A conversation's latest time as the inbox shows it ("14:05", "Yesterday", "Mon", a date); a text that is no time shows as it comes. */
@Pipe({ name: 'inboxTime' })
export class InboxTimePipe implements PipeTransform {
  transform(text: string | null | undefined, now: Date = new Date()): string {
    const moment = parseMessageTime(text);
    return moment ? inboxTime(moment, now) : (text ?? '');
  }
}
