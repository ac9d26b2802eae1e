import { emailAddressMaxLength } from '@corvanelle/email-address';
import { Type } from 'typebox';

/**
 * An e-mail address as members type it. The format "email" is the shared rule of
 * @corvanelle/email-address, which the backend teaches its validators under that name; the rule
 * also caps the length.
 */
export const EmailAddress = Type.String({ format: 'email', minLength: 3, maxLength: emailAddressMaxLength });
