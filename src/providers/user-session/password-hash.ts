/*
 * Checks a typed password by deriving as many bytes as the account's stored hash holds, using the
 * account's own salt and iteration count; salt and hash are both hex text.
 */
import type { AdminAccount } from '../../environments/environment.model';

function fromHex(hex: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** PBKDF2-SHA256 of the password; the hash is compared in constant time. */
export async function verifyPassword(
  password: string,
  account: Pick<AdminAccount, 'salt' | 'passwordHash' | 'iterations'>,
): Promise<boolean> {
  const expected = fromHex(account.passwordHash);
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(password),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = new Uint8Array(
    await crypto.subtle.deriveBits(
      {
        name: 'PBKDF2',
        hash: 'SHA-256',
        salt: fromHex(account.salt),
        iterations: account.iterations,
      },
      key,
      expected.length * 8,
    ),
  );
  // Unequal lengths already set bits here, and each differing byte sets more through OR, so the
  // loop runs to its end wherever a mismatch lies.
  let diff = bits.length ^ expected.length;
  for (let i = 0; i < expected.length; i++) diff |= bits[i] ^ expected[i];
  return diff === 0;
}
