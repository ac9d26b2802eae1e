/*
 * Shapes a draft request, one Facebook token, and its reply of two integers.
 */
import { Type } from 'typebox';
import { FacebookAccessToken } from '../form-fields.ts';

export const DraftForm = Type.Object({ fbAccessToken: FacebookAccessToken });

export const DraftReply = Type.Object({ user_id: Type.Integer(), user_status_id: Type.Integer() });
