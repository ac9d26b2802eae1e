import { AlertController } from '../../core/dialogs/overlay-controllers';
import { InvitableContact } from '../contacts/invitable-contact';

/** One invitation as the member has let it go: to whom, and the text the member saw and maybe edited. */
export interface Invitation {
  email: string;
  contactName: string;
  text: string;
}

type AlertValues = Record<string, unknown> | string | undefined;

/**
 * The alerts of an e-mail invitation. Every invitation ends in one where the member sees the text and
 * may edit it before "Send"; "Cancel" (or closing the alert) sends nothing.
 */
export class InvitationDialogs {
  constructor(private readonly alerts: AlertController) {}

  /**
   * The invitation for one chosen contact: with several addresses the member picks one (the first,
   * the contact's primary, is ticked); with none the member types it, the name filled in.
   */
  async forContact(contact: InvitableContact, text: string): Promise<Invitation | undefined> {
    if (contact.emails.length === 0) {
      return this.typed(text, contact.name, `${contact.name || 'This contact'} has no e-mail address in your contacts. Type it here.`);
    }
    const email = contact.emails.length === 1 ? contact.emails[0] : await this.chooseAddress(contact);
    if (email === undefined) return undefined;
    const values = await this.ask({
      header: `Invite ${contact.name || email}`,
      subHeader: email,
      inputs: [textInput(text)],
    });
    return values && { email, contactName: contact.name, text: field(values, 'text') };
  }

  /** Where no contact picker exists: the member types the friend's name and address. */
  async typed(text: string, name = '', message?: string): Promise<Invitation | undefined> {
    const values = await this.ask({
      header: 'Invite a friend',
      ...(message ? { message } : {}),
      inputs: [
        { name: 'contactName', type: 'text', value: name, placeholder: 'Name', attributes: { 'aria-label': 'Name', autocomplete: 'name' } },
        { name: 'email', type: 'email', placeholder: 'E-mail address', attributes: { 'aria-label': 'E-mail address', autocomplete: 'email' } },
        textInput(text),
      ],
    });
    return values && { email: field(values, 'email').trim(), contactName: field(values, 'contactName').trim(), text: field(values, 'text') };
  }

  /** The backend's word on an invitation it did not send (already a member, invited lately). */
  async showNotSent(message: string): Promise<void> {
    const alert = await this.alerts.create({ header: 'Not sent', message, buttons: ['OK'] });
    await alert.present();
  }

  private async chooseAddress(contact: InvitableContact): Promise<string | undefined> {
    const alert = await this.alerts.create({
      header: `Which address of ${contact.name || 'this contact'}?`,
      inputs: contact.emails.map((email, index) => ({ type: 'radio' as const, label: email, value: email, checked: index === 0 })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Next', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: AlertValues }>();
    return role === 'confirm' && typeof data?.values === 'string' ? data.values : undefined;
  }

  private async ask(options: Parameters<AlertController['create']>[0]): Promise<Record<string, unknown> | undefined> {
    const alert = await this.alerts.create({
      ...options,
      cssClass: 'invitation-alert',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Send', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: AlertValues }>();
    return role === 'confirm' && typeof data?.values === 'object' ? data.values : undefined;
  }
}

function textInput(text: string) {
  return { name: 'text', type: 'textarea' as const, value: text, attributes: { 'aria-label': 'Invitation text', rows: 6, maxlength: 2000 } };
}

function field(values: Record<string, unknown>, name: string): string {
  return typeof values[name] === 'string' ? values[name] : '';
}
