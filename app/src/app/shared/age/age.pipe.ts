import { Pipe, PipeTransform } from '@angular/core';

const birthdayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A birthday (year-month-day, as the backend writes it) as an age in whole years on the phone's
 * date of today: the year count goes up on the birthday itself, and for a birthday on 29 February
 * on 1 March of a common year. A text that is no such date gives the empty text.
 */
@Pipe({ name: 'age' })
export class AgePipe implements PipeTransform {
  transform(birthday: string | null | undefined, today: Date = new Date()): string {
    const parts = birthdayPattern.exec(birthday ?? '');
    if (!parts) return '';
    const [year, month, day] = parts.slice(1).map(Number);
    if (month < 1 || month > 12 || day < 1 || day > 31) return '';
    const beforeBirthdayThisYear = today.getMonth() + 1 < month || (today.getMonth() + 1 === month && today.getDate() < day);
    const age = today.getFullYear() - year - (beforeBirthdayThisYear ? 1 : 0);
    return age < 0 ? '' : String(age);
  }
}
