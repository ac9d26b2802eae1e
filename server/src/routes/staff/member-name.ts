/** The names staff know a member by. */
export interface NamedMember {
  id: number;
  profileName: string | null;
  firstName: string | null;
  lastName: string | null;
}

/** The profile's name, else the account's, else the account's number. */
export function memberName(member: NamedMember): string {
  const fullName = [member.firstName, member.lastName].filter(Boolean).join(' ');
  return member.profileName || fullName || `Member ${member.id}`;
}
