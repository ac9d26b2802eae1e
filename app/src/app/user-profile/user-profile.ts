import { ListValue } from './list-value';
import { Photo } from './photo';

/** A member's profile, identified by its user's id. Every other field stays unset until a read or a form sets it. */
export class UserProfile {
  name?: string;
  about?: string;
  /** Year-month-day, as the backend writes it. */
  birthday?: string;
  /** "M" or "F". */
  gender?: string;
  /** A decimal text when a form set it. */
  heightFeets?: number | string;
  /** 0 to 11; a decimal text when a form set it. */
  heightInches?: number | string;
  doesSmoke?: boolean;
  isObservant?: boolean;
  occupation?: string;
  education?: string;
  school?: string;
  profilePhoto?: Photo;
  city?: ListValue;
  ethnicity?: ListValue;
  faith?: ListValue;
  excitedBy?: ListValue;
  haveKids?: ListValue;

  constructor(public userId: number) {}

  /** The height as a member reads it (6' 0"); empty while either part is unset. */
  get height(): string {
    if (isUnset(this.heightFeets) || isUnset(this.heightInches)) return '';
    return `${this.heightFeets}' ${this.heightInches}"`;
  }
}

/** A cleared form input holds the empty text: that part is unset too. */
function isUnset(part: number | string | null | undefined): boolean {
  return part === undefined || part === null || part === '';
}
