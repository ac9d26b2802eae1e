// What the staff console derives from its key (staff-secret-key.ts): a cipher for the TOTP
// secrets (AES-256-GCM, as the Twitter tokens are sealed) and the HMAC key of the CSRF tokens,
// each under a purpose of its own.
import { hkdfSync } from 'node:crypto';
import { TokenCipher } from '../twitter/token-cipher.ts';

export interface StaffSecrets {
  totpCipher: TokenCipher;
  csrfHmacKey: Buffer;
}

export function staffSecretsFrom(key: string): StaffSecrets {
  return {
    totpCipher: new TokenCipher(key, 'staff totp secrets'),
    csrfHmacKey: Buffer.from(hkdfSync('sha256', key, 'corvanelle', 'staff csrf tokens', 32)),
  };
}
