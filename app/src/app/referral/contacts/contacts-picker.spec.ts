/*
 * Checks what the picker returns on a phone and in a browser, with both sources of contacts
 * replaced by stubs. A helper sets up the injector for one platform and gives the picker. The
 * results to keep apart are a list of contacts, an empty list for a cancel, and undefined where
 * there is no picker at all.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ContactPayload } from '@capacitor-community/contacts';
import { RUNS_ON_WEB } from '../../facebook/facebook-integration';
import { ContactsPicker, NATIVE_CONTACT_PICKER } from './contacts-picker';

describe('ContactsPicker', () => {
  function picker(options: { web: boolean; native?: () => Promise<ContactPayload | undefined>; contacts?: unknown }): ContactsPicker {
    // The picker reads only `navigator.contacts` from the window, so this much of a document is
    // enough; left undefined, it stands for a browser without the API.
    const view = { navigator: { contacts: options.contacts } };
    TestBed.configureTestingModule({
      providers: [
        { provide: RUNS_ON_WEB, useValue: options.web },
        { provide: NATIVE_CONTACT_PICKER, useValue: options.native ?? (async () => undefined) },
        { provide: DOCUMENT, useValue: { defaultView: view } },
      ],
    });
    return TestBed.inject(ContactsPicker);
  }

  const email = (address: string | null, isPrimary = false) => ({ type: 'home', address, isPrimary }) as NonNullable<ContactPayload['emails']>[number];

  it.each<[string, ContactPayload, { name: string; emails: string[] }]>([
    [
      'puts the primary address first, without blanks or repeats',
      { contactId: '1', name: { display: 'Ann Lee' } as ContactPayload['name'], emails: [email('ann@work.example'), email(' '), email('ann@home.example', true), email('ann@work.example')] },
      { name: 'Ann Lee', emails: ['ann@home.example', 'ann@work.example'] },
    ],
    [
      'builds the name from its parts when the phone has no display name',
      { contactId: '2', name: { display: null, given: 'Bo', family: 'Chen' } as ContactPayload['name'], emails: [] },
      { name: 'Bo Chen', emails: [] },
    ],
    ['keeps a contact without addresses', { contactId: '3' }, { name: '', emails: [] }],
  ])("on a phone %s", async (_case, contact, expected) => {
    expect(await picker({ web: false, native: async () => contact }).pick()).toEqual([expected]);
  });

  it('on a phone counts a picker left without a choice as no contact, and passes other failures on', async () => {
    // The plugin reports a cancel as a rejection, recognised by "cancel" in its message.
    expect(await picker({ web: false, native: async () => Promise.reject(new Error('User cancelled.')) }).pick()).toEqual([]);
    // The helper configures the test module again, which is not allowed once something has been
    // injected from it.
    TestBed.resetTestingModule();
    const denied = new Error('Permission denied');
    await expect(picker({ web: false, native: async () => Promise.reject(denied) }).pick()).rejects.toBe(denied);
  });

  it("in a browser offers the Contact Picker's several contacts, or nothing where the browser has none", async () => {
    const select = vi.fn(async () => [
      { name: ['', 'Cy'], email: ['cy@mail.example', 'cy@mail.example'] },
      { name: [], email: [] },
    ]);
    // The first name that is not blank counts, so "Cy" is taken over the empty text before it.
    expect(await picker({ web: true, contacts: { select } }).pick()).toEqual([
      { name: 'Cy', emails: ['cy@mail.example'] },
      { name: '', emails: [] },
    ]);
    expect(select).toHaveBeenCalledWith(['name', 'email'], { multiple: true });
    TestBed.resetTestingModule();
    // Undefined rather than an empty list, so that the caller can tell a missing picker from a
    // cancel.
    expect(await picker({ web: true }).pick()).toBeUndefined();
  });
});
