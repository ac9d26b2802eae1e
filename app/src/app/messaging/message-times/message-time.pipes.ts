// The backend's time texts in templates.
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

/** The same time as the machine-readable text of a `<time>`; none for a text that is no time. */
@Pipe({ name: 'isoTime' })
export class IsoTimePipe implements PipeTransform {
  transform(text: string | null | undefined): string | undefined {
    return parseMessageTime(text)?.toISOString();
  }
}
