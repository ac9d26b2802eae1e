/**
 * The signed-in member's account record. It is created with its id; the other fields stay unset
 * until the account is read from the backend. A number field read without a number stays unset.
 */
export class User {
  active?: boolean;
  betaMode?: boolean;
  status?: number;
  /** null while the account has no address (one made from a Facebook profile without it). */
  email?: string | null;
  unreadMessagesCount?: number;
  flaresCount?: number;
  schoolVerificationStatusId?: number;

  constructor(public id: number) {}

  get isSchoolVerified(): boolean {
    return this.schoolVerificationStatusId === 1;
  }

  /** The stored record: these fields in this order, null for a number field without a number, never `isSchoolVerified`. */
  toJSON(): Record<string, unknown> {
    return {
      id: this.id,
      active: this.active,
      betaMode: this.betaMode,
      status: this.status ?? null,
      email: this.email,
      unreadMessagesCount: this.unreadMessagesCount ?? null,
      flaresCount: this.flaresCount ?? null,
      schoolVerificationStatusId: this.schoolVerificationStatusId ?? null,
    };
  }
}

/** The names of the stored fields besides `id`. */
export const storedUserFields = [
  'active',
  'betaMode',
  'status',
  'email',
  'unreadMessagesCount',
  'flaresCount',
  'schoolVerificationStatusId',
] as const satisfies readonly (keyof User)[];
