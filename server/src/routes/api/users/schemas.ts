/*
 * Shapes for an account request: the id in the path, the e-mail in the body.
 */
import { Type } from 'typebox';
import { EmailAddress } from '../../../domain/accounts/email-address.ts';
import { RecordId } from '../form-fields.ts';

export const UserParams = Type.Object({ id: RecordId });

export const AccountForm = Type.Object({ email: EmailAddress });
