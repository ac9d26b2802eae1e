import type { FastifyServerOptions } from 'fastify';
import { isEmailAddress } from '@corvanelle/email-address';
import { Format } from 'typebox/format';

// The format "email" of every schema is the rule the app's forms apply too, in the route
// validator and in TypeBox's own checks alike (their built-in rules differ from it and from
// each other: one takes "ann@localhost", the other refuses "ann@bücher.de").
Format.Set('email', isEmailAddress);

type AjvPlugin = NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number];
type Ajv = Parameters<Extract<AjvPlugin, (...args: never[]) => unknown>>[0];

/** Teaches the route validator the shared rule as its format "email" (after ajv-formats, which it replaces). */
export const emailAddressFormat = (ajv: Ajv): Ajv => ajv.addFormat('email', isEmailAddress);

/** Addresses are stored and compared lower-cased, so "Ann@x.test" and "ann@x.test" are one account. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
