// Secrets: scrypt hashes for PINs and passwords, bearer tokens, and the box that encrypts Orange secret codes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * In bytes. verifySecret compares lengths, so changing this makes every hash already stored fail.
 */
const KEY_LEN = 32;

/**
 * The cost settings are not written into the stored string: change them here and old hashes stop
 * matching. hashSecretSync must keep the same ones.
 */
function scrypt(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(secret, salt, KEY_LEN, { N: 16384, r: 8, p: 1 }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** "scrypt$salt$hash", both base64. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(secret, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * Blocks the event loop while it runs, which suits start-up and seeding; requests go through
 * hashSecret.
 */
export function hashSecretSync(secret: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(secret, salt, KEY_LEN, { N: 16384, r: 8, p: 1 });
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

// A stored hash of a random secret: compared against when the account is unknown, so timing reveals nothing.
const DUMMY_HASH = hashSecretSync(crypto.randomBytes(12).toString('hex'));

export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  // A null or empty stored value falls back to the dummy, so an unknown account costs a full
  // scrypt run too.
  const parts = (stored || DUMMY_HASH).split('$');
  if (parts.length !== 3 || parts[0] !== 'scrypt') return false;
  const expected = Buffer.from(parts[2], 'base64');
  const key = await scrypt(secret, Buffer.from(parts[1], 'base64'));
  // The length test comes first because timingSafeEqual throws on unequal lengths. Boolean(stored)
  // refuses the dummy even if the secret matched it.
  return expected.length === key.length && crypto.timingSafeEqual(expected, key) && Boolean(stored);
}

/**
 * 32 bytes give 43 base64url characters, within the 20 to 100 that Services.auth accepts.
 */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/**
 * Unsalted, so that the same token gives the same hash and its row can be looked up by it. That
 * suits long random tokens, not PINs.
 */
export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function randomId(bytes = 16): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/** AES-256-GCM with a key from ZAVO_SECRET_KEY, or from a key file created beside the database on first start. */
export class SecretBox {
  private constructor(private readonly key: Buffer) {}

  static forDatabase(dbPath: string, setting = process.env.ZAVO_SECRET_KEY): SecretBox {
    if (setting && setting.trim()) {
      const text = setting.trim();
      // Hex is tried first because 64 hex digits are also valid base64, which would decode to 48
      // bytes.
      const key = /^[0-9a-f]{64}$/i.test(text) ? Buffer.from(text, 'hex') : Buffer.from(text, 'base64');
      if (key.length !== 32) throw new Error('ZAVO_SECRET_KEY doit contenir 32 octets (64 chiffres hexadécimaux ou base64).');
      return new SecretBox(key);
    }
    const file = path.join(path.dirname(path.resolve(dbPath)), 'secret.key');
    if (!fs.existsSync(file)) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      try {
        // The wx flag fails if the file exists, so a key already in use is not overwritten.
        fs.writeFileSync(file, crypto.randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
      } catch (err) {
        // another process created it first: use theirs
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
    }
    // Read back from disk even after writing, so processes that start together end up with the
    // same key.
    return new SecretBox(Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex'));
  }

  /**
   * Gives iv.tag.data, each part in base64, which contains no dot. GCM needs a fresh iv for every
   * message under one key.
   */
  seal(plain: string): string {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', this.key, iv);
    const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return [iv, cipher.getAuthTag(), data].map((b) => b.toString('base64')).join('.');
  }

  /**
   * A wrong key, altered text or bad format gives undefined, while a sealed empty string opens as
   * ''. Callers must tell the two apart.
   */
  open(sealed: string): string | undefined {
    try {
      const [iv, tag, data] = sealed.split('.').map((p) => Buffer.from(p, 'base64'));
      const decipher = crypto.createDecipheriv('aes-256-gcm', this.key, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
    } catch {
      return undefined;
    }
  }
}
