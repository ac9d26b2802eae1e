import { DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';
import type { ContactPayload } from '@capacitor-community/contacts';
import { RUNS_ON_WEB } from '../../facebook/facebook-integration';
import { InvitableContact } from './invitable-contact';

/** The browsers' Contact Picker API, where a browser has it (Chrome on Android). */
interface ContactsManager {
  select(properties: ('name' | 'email')[], options: { multiple: boolean }): Promise<{ name?: string[]; email?: string[] }[]>;
}

/** The phones' own contact picker, through @capacitor-community/contacts. */
export const NATIVE_CONTACT_PICKER = new InjectionToken<() => Promise<ContactPayload | undefined>>('contacts.native-picker', {
  factory: () => async () => {
    // Loaded here: the browser build never needs the plugin.
    const { Contacts } = await import('@capacitor-community/contacts');
    return (await Contacts.pickContact({ projection: { name: true, emails: true } })).contact;
  },
});

/**
 * Lets the member choose contacts from the device: on the phones the system picker (one contact), in a
 * browser with the Contact Picker API its picker (several). `pick` gives undefined where there is no
 * picker at all, so the caller lets the member type the contact; an empty list is a cancel.
 */
@Injectable({ providedIn: 'root' })
export class ContactsPicker {
  private readonly runsOnWeb = inject(RUNS_ON_WEB);
  private readonly nativePicker = inject(NATIVE_CONTACT_PICKER);
  private readonly navigator = inject(DOCUMENT).defaultView?.navigator as (Navigator & { contacts?: ContactsManager }) | undefined;

  async pick(): Promise<InvitableContact[] | undefined> {
    if (!this.runsOnWeb) return this.pickOnPhone();
    const manager = this.navigator?.contacts;
    if (!manager || typeof manager.select !== 'function') return undefined;
    const chosen = await manager.select(['name', 'email'], { multiple: true });
    return chosen.map((contact) => ({ name: contact.name?.find((name) => name.trim()) ?? '', emails: addresses(contact.email ?? []) }));
  }

  private async pickOnPhone(): Promise<InvitableContact[]> {
    let contact: ContactPayload | undefined;
    try {
      contact = await this.nativePicker();
    } catch (failure) {
      // The plugin rejects when the member leaves the picker without a choice.
      if (/cancel/i.test(String((failure as { message?: unknown })?.message ?? failure))) return [];
      throw failure;
    }
    if (!contact) return [];
    const name = contact.name?.display ?? [contact.name?.given, contact.name?.family].filter(Boolean).join(' ');
    // The primary address first, so that it is the one chosen by default.
    const emails = [...(contact.emails ?? [])].sort((a, b) => Number(Boolean(b.isPrimary)) - Number(Boolean(a.isPrimary)));
    return [{ name: name ?? '', emails: addresses(emails.map((email) => email.address ?? '')) }];
  }
}

/** The addresses without blanks and repeats, in their order. */
function addresses(values: string[]): string[] {
  return [...new Set(values.map((value) => value.trim()).filter((value) => value !== ''))];
}
