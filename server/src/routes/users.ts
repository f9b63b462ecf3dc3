import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { verifyPassword } from '../password.js';
import { BadInput, asFields, optionalText, requiredInt, requiredText } from '../params.js';

export const LOGIN_MESSAGES = {
  missing: 'Email dan kata sandi wajib diisi.',
  wrong: 'Email atau kata sandi salah. Silakan periksa kembali.',
  invalid: 'Permintaan masuk tidak valid. Silakan coba lagi.',
};

interface Account {
  id: number;
  login_email: string;
  password_hash: string | null;
  nama: string;
}

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  const byEmail = ctx.db.prepare<[string], Account>(
    'SELECT id, login_email, password_hash, nama FROM users WHERE login_email = ?',
  );
  const exists = ctx.db.prepare<[number], number>('SELECT 1 FROM users WHERE id = ?').pluck();

  app.post('/kalto-api/v1/users/login.php', { config: { refusal: 'login' } }, async (req) => {
    const fields = asFields(req.body);
    let email: string | undefined;
    let password: string | undefined;
    try {
      email = optionalText(fields, 'email', 254);
      password = optionalText(fields, 'password', 1024);
    } catch {
      return { error: true, error_msg: LOGIN_MESSAGES.invalid };
    }
    if (!email || !password) return { error: true, error_msg: LOGIN_MESSAGES.missing };
    // The e-mail is matched without regard to case or surrounding blanks; the password exactly.
    const account = byEmail.get(email.trim());
    const ok = await verifyPassword(password, account?.password_hash ?? null);
    if (!account || !ok) return { error: true, error_msg: LOGIN_MESSAGES.wrong };
    return {
      error: false,
      id: String(account.id),
      user: { name: account.nama, email: account.login_email },
    };
  });

  const knownUser = (fields: unknown, name: string): number | null => {
    try {
      const id = requiredInt(asFields(fields), name);
      return exists.get(id) === 1 ? id : null;
    } catch (err) {
      if (err instanceof BadInput) return null;
      throw err;
    }
  };

  app.get('/kalto-api/v1/users/encryptid.php', { config: { refusal: 'id' } }, async (req) => {
    const id = knownUser(req.query, 'user_id');
    return id === null ? { error: true } : { error: false, encryptedid: ctx.cipher.encrypt(id) };
  });

  app.get('/kalto-api/v1/users/decryptid.php', { config: { refusal: 'id' } }, async (req) => {
    let text: string;
    try {
      text = requiredText(asFields(req.query), 'id', 64).trim();
    } catch {
      return { error: true };
    }
    const id = ctx.cipher.decrypt(text);
    return id !== null && exists.get(id) === 1 ? { error: false, id: String(id) } : { error: true };
  });
}
