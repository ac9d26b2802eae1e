import { DOCUMENT, inject, Injectable } from '@angular/core';
import type { ListValue, ListValueId } from '../../user-profile/list-value';
import type { UserProfile } from '../../user-profile/user-profile';
import type { User } from '../user';

/** The application form's fields as typed; the city by its id. The form has no password to keep. */
export interface RegistrationFields {
  email?: string;
  name?: string;
  cityId?: ListValueId;
  birthday?: string;
  school?: string;
  gender?: string;
  occupation?: string;
  education?: string;
}

const textFields = ['name', 'birthday', 'school', 'gender', 'occupation', 'education'] as const;

/**
 * What a member has typed into the application form and not sent yet, kept for the browser tab (the
 * phone app's web view) in its session storage: a reload, or the app's restart by the phone, gives
 * the form back as it was. Each account has its own; sending the application removes it. A storage
 * that cannot be used (a private window's, a full one) keeps nothing, and the form works as before.
 */
@Injectable({ providedIn: 'root' })
export class RegistrationDraft {
  private readonly storage = storageOf(inject(DOCUMENT).defaultView);

  /** The form's values as NgForm reports them, by field name. */
  keep(memberId: number, values: Record<string, unknown>): void {
    const city = values['city'] as ListValue | undefined;
    const fields: RegistrationFields = { email: textOf(values['email']), cityId: city?.id };
    for (const field of textFields) fields[field] = textOf(values[field]);
    this.write(() => this.storage?.setItem(keyOf(memberId), JSON.stringify(fields)));
  }

  /** Writes the kept fields into the form's records; a field the member left empty keeps what was read. */
  restore(memberId: number, user: User, profile: UserProfile, cities: readonly ListValue[], { schoolEditable }: { schoolEditable: boolean }): void {
    const fields = this.read(memberId);
    if (!fields) return;
    if (fields.email) user.email = fields.email;
    for (const field of textFields) {
      if (field === 'school' && !schoolEditable) continue;
      const value = fields[field];
      if (value) profile[field] = value;
    }
    const city = cities.find((option) => option.id === fields.cityId);
    if (city) profile.city = city;
  }

  clear(memberId: number): void {
    this.write(() => this.storage?.removeItem(keyOf(memberId)));
  }

  private read(memberId: number): RegistrationFields | undefined {
    try {
      const kept = this.storage?.getItem(keyOf(memberId));
      const fields: unknown = kept ? JSON.parse(kept) : undefined;
      return typeof fields === 'object' && fields !== null ? (fields as RegistrationFields) : undefined;
    } catch {
      return undefined;
    }
  }

  private write(change: () => void): void {
    try {
      change();
    } catch (failure) {
      console.warn('The application form could not be kept:', failure);
    }
  }
}

const keyOf = (memberId: number) => `registration-draft:${memberId}`;

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function storageOf(view: Window | null): Storage | undefined {
  try {
    return view?.sessionStorage ?? undefined;
  } catch {
    return undefined;
  }
}
