import { createHmac } from 'node:crypto';

/** Demo key only: a real deployment sets KALTO_ID_KEY. */
export const DEMO_ID_KEY = 'kalto-demo-id-key';
export const ADMIN_USER_ID = 1;

const HALF = 3; // bytes per Feistel half: 48-bit block
const ROUNDS = 4;
const ENCODED = /^[A-Za-z0-9_-]{8}$/;

/**
 * Reversible, tamper-evident encoding of a 32-bit user ID as 8 Base64url characters.
 * The block is ID (4 bytes) + keyed check (2 bytes), permuted by a 4-round Feistel
 * network with HMAC-SHA256 rounds: a changed character decrypts to a random block whose
 * check matches with odds of 1 in 65536.
 */
export class IdCipher {
  private readonly roundKey: Buffer;
  private readonly checkKey: Buffer;

  constructor(key: string) {
    if (key === '') throw new Error('The ID key must not be empty');
    this.roundKey = createHmac('sha256', key).update('kalto-id-round').digest();
    this.checkKey = createHmac('sha256', key).update('kalto-id-check').digest();
  }

  encrypt(id: number): string {
    if (!Number.isInteger(id) || id < 1 || id > 0xffffffff) {
      throw new RangeError('User ID out of range');
    }
    const block = Buffer.alloc(6);
    block.writeUInt32BE(id, 0);
    this.check(id).copy(block, 4);
    let left: Buffer = block.subarray(0, HALF);
    let right: Buffer = block.subarray(HALF);
    for (let round = 0; round < ROUNDS; round++) {
      [left, right] = [right, xor(left, this.round(round, right))];
    }
    return Buffer.concat([left, right]).toString('base64url');
  }

  /** The plain ID, or null for anything that this key did not produce. */
  decrypt(text: string): number | null {
    if (!ENCODED.test(text)) return null;
    const block = Buffer.from(text, 'base64url');
    let left: Buffer = block.subarray(0, HALF);
    let right: Buffer = block.subarray(HALF);
    for (let round = ROUNDS - 1; round >= 0; round--) {
      [left, right] = [xor(right, this.round(round, left)), left];
    }
    const plain = Buffer.concat([left, right]);
    const id = plain.readUInt32BE(0);
    if (id === 0 || !plain.subarray(4).equals(this.check(id))) return null;
    return id;
  }

  private round(round: number, half: Buffer): Buffer {
    return createHmac('sha256', this.roundKey)
      .update(Buffer.from([round]))
      .update(half)
      .digest()
      .subarray(0, HALF);
  }

  private check(id: number): Buffer {
    const bytes = Buffer.alloc(4);
    bytes.writeUInt32BE(id, 0);
    return createHmac('sha256', this.checkKey).update(bytes).digest().subarray(0, 2);
  }
}

function xor(a: Buffer, b: Buffer): Buffer {
  const out = Buffer.alloc(a.length);
  for (let i = 0; i < a.length; i++) out[i] = (a[i] ?? 0) ^ (b[i] ?? 0);
  return out;
}

/** The administrator's encrypted ID, the value of the app's `adminEncryptedId` setting. */
export function adminEncryptedId(key: string = DEMO_ID_KEY): string {
  return new IdCipher(key).encrypt(ADMIN_USER_ID);
}
