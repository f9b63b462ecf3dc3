/*
 * Changes a participant's password or switches an account on and off for the admin commands. Both
 * operations first look the account up by email and refuse if there is none, then write through
 * the user repository and return an Indonesian sentence for the caller to show. A new password is
 * either asked for twice or generated, and either way the store receives only its hash.
 */
import type { Db } from '../db/database.js';
import { userRepository } from '../db/users.js';
import { hashPasswordSync } from '../password.js';
import { generatePassword } from './import.js';
import { MIN_PASSWORD_LENGTH } from './kinds.js';
import { createPrivateFile, fileStamp } from './private-file.js';
import { Refused } from './refused.js';

/** Asks for a text without echoing it; null when there is no terminal to ask on. */
export type Prompt = (question: string) => Promise<string | null>;

/**
 * Hands back the row with the repository, so callers write by the stored id and quote the stored
 * address rather than the typed one.
 */
function account(db: Db, email: string) {
  const store = userRepository(db);
  const found = store.status(email);
  if (!found) throw new Refused(`peserta ${email} tidak ada`);
  return { store, found };
}

/**
 * Sets a participant's password: typed twice on a terminal, or generated and written to a
 * file that only its owner can read (never printed). Signed-in sessions end.
 */
export async function changePassword(
  db: Db,
  email: string,
  generate: boolean,
  io: { prompt: Prompt; now(): Date; cwd?: string },
): Promise<string> {
  const { store, found } = account(db, email);
  let password: string;
  let file: string | null = null;
  if (generate) {
    password = generatePassword();
    const safe = found.login_email.replace(/[^\w.@-]/g, '_');
    // Cells are not quoted here; a semicolon or line break in the name would split the record.
    const nama = found.nama.replace(/[;\r\n]/g, ' ');
    // Written before the hash is stored: if the file cannot be created, the old password still
    // stands.
    file = createPrivateFile(
      io.cwd ?? process.cwd(),
      `kata-sandi-${safe}-${fileStamp(io.now())}`,
      `\ufeffemail;nama;password\r\n${found.login_email};${nama};${password}\r\n`,
    );
  } else {
    const first = await io.prompt(`Kata sandi baru untuk ${found.login_email}: `);
    if (first === null) {
      throw new Refused(
        'kata sandi hanya ditanyakan di terminal; pakai --generate untuk membuatnya',
      );
    }
    if (first.length < MIN_PASSWORD_LENGTH) {
      throw new Refused(
        `kata sandi minimal ${MIN_PASSWORD_LENGTH} karakter; tidak ada yang diubah`,
      );
    }
    const second = await io.prompt('Ulangi kata sandi: ');
    if (second !== first) throw new Refused('kedua kata sandi tidak sama; tidak ada yang diubah');
    password = first;
  }
  store.setPasswordHash(found.id, hashPasswordSync(password));
  const where = file ? ` Kata sandi baru ada di ${file} (hanya dapat dibaca pemiliknya).` : '';
  return `Kata sandi ${found.login_email} diganti; sesi yang sedang masuk berakhir.${where}`;
}

export function setDisabled(db: Db, email: string, disabled: boolean): string {
  const { store, found } = account(db, email);
  store.setDisabled(found.id, disabled);
  // `found` was read before the update, so its `disabled` still tells whether the account was
  // already active.
  return disabled
    ? `Akun ${found.login_email} dinonaktifkan: tidak dapat masuk lagi.`
    : `Akun ${found.login_email} diaktifkan kembali${found.disabled ? '' : ' (memang sudah aktif)'}; hitungan percobaan masuknya dimulai dari nol.`;
}
