import { describe, expect, it } from 'vitest';
import { EmailAddress } from '@corvanelle/api-contract';
import { isEmailAddress } from '@corvanelle/email-address';
import { emailAddressCases } from '@corvanelle/email-address/cases';
import { Ajv } from 'ajv';
import ajvFormats from 'ajv-formats';
import { Value } from 'typebox/value';
import { emailAddressFormat } from '../../../src/domain/accounts/email-address.ts';

// The route validator as the app builds it: ajv-formats first, whose own "email" the shared rule replaces.
const ajv = new Ajv();
(ajvFormats as unknown as (ajv: Ajv) => Ajv)(ajv);
emailAddressFormat(ajv as never);
const validateRoute = ajv.compile(EmailAddress);

describe('the e-mail rule of the app and the backend', () => {
  it.each(emailAddressCases)('$value: accepted $accepted ($why)', ({ value, accepted }) => {
    expect(isEmailAddress(value)).toBe(accepted);
    // The backend's two checks: the route validator and TypeBox (the Facebook profile, the staff tool).
    expect(validateRoute(value)).toBe(accepted);
    expect(Value.Check(EmailAddress, value)).toBe(accepted);
  });
});
