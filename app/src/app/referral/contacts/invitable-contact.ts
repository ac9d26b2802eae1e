/** A contact the member chose to invite, with every e-mail address the contact has (maybe none). */
export interface InvitableContact {
  name: string;
  emails: string[];
}
