/*
 * Hashes passwords with scrypt under a fresh random salt and checks them later against the stored
 * text. That text carries its own cost numbers, salt and key, and verifyPassword derives its
 * candidate from those, so a change of COST affects new hashes only. hashPassword blocks the event
 * loop while it works; verifyPassword does not.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: scrypt$N$r$p$<salt base64>$<key base64>
const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface ParsedHash {
  options: ScryptOptions;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | undefined {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) {
    return undefined;
  }
  return {
    options: { N: Number(n), r: Number(r), p: Number(p) },
    salt: Buffer.from(salt, 'base64'),
    key: Buffer.from(key, 'base64'),
  };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  // Text that is not base64 can decode to zero bytes. An empty key would equal an empty candidate
  // and let every password in, so it is refused.
  if (!parsed || parsed.key.length === 0) {
    return false;
  }
  // timingSafeEqual throws on unequal lengths, so the candidate is made as long as the stored key.
  const candidate = await scryptAsync(password, parsed.salt, parsed.key.length, parsed.options);
  return timingSafeEqual(candidate, parsed.key);
}

let decoyHash: string | undefined;

/**
 * Spends the same work as a real check, so that an unknown user name answers
 * no faster than a wrong password.
 */
export async function spendDecoyCheck(password: string): Promise<void> {
  decoyHash ??= hashPassword(randomBytes(12).toString('hex'));
  await verifyPassword(password, decoyHash);
}
