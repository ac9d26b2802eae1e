// Token secrets are kept encrypted (AES-256-GCM) so that a copy of the database alone cannot post
// as members. The key comes from the consumer secret, which lives only in the settings: tokens are
// bound to the consumer anyway, so a new consumer makes the old tokens useless either way.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

const version = 'v1';

export class TokenCipher {
  private readonly key: Buffer;

  /** `purpose` keeps the keys of different uses of one secret apart. */
  constructor(consumerSecret: string, purpose = 'twitter token secrets') {
    this.key = Buffer.from(hkdfSync('sha256', consumerSecret, 'corvanelle', purpose, 32));
  }

  encrypt(plain: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return [version, iv.toString('base64url'), sealed.toString('base64url'), cipher.getAuthTag().toString('base64url')].join('.');
  }

  /** None when the text was not sealed with this key (another consumer secret, or tampered with). */
  decrypt(sealed: string): string | undefined {
    const [tag, iv, body, authTag] = sealed.split('.');
    if (tag !== version || !iv || !body || !authTag) return undefined;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64url'));
      decipher.setAuthTag(Buffer.from(authTag, 'base64url'));
      return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
    } catch {
      return undefined;
    }
  }
}
