import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { SESSION_INVALID, TOO_MANY_SIGN_INS } from '../../../contract/choices.js';
import { ENDPOINTS } from '../../../contract/schemas.js';
import type { AppContext } from '../context.js';
import { PasswordQueueFull, verifyPassword } from '../password.js';
import { routeSchema } from '../schema.js';

export const LOGIN_MESSAGES = {
  missing: 'Email dan kata sandi wajib diisi.',
  wrong: 'Email atau kata sandi salah. Silakan periksa kembali.',
  invalid: 'Permintaan masuk tidak valid. Silakan coba lagi.',
  tooMany: TOO_MANY_SIGN_INS,
  busy: 'Server sedang sibuk. Silakan coba lagi sebentar lagi.',
};

interface Account {
  id: number;
  login_email: string;
  password_hash: string | null;
  nama: string;
  signin_epoch: number;
}

const API = '/kalto-api';

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  // A disabled account has no password that matches: refused like a wrong one.
  const byEmail = ctx.db.prepare<[string], Account>(
    `SELECT id, login_email, CASE WHEN disabled = 0 THEN password_hash END AS password_hash,
       nama, signin_epoch FROM users WHERE login_email = ?`,
  );
  const exists = ctx.db.prepare<[number], number>('SELECT 1 FROM users WHERE id = ?').pluck();
  const { login, encryptId, decryptId, logout, surveyTicket } = ENDPOINTS;
  const refuse = (error_msg: string) => ({ error: true, error_msg });

  app.post(
    API + login.path,
    { schema: routeSchema(login), config: { refusal: 'login' } },
    async (req) => {
      const { email, password } = req.body as Static<typeof login.form>;
      if (!email || !password) return refuse(LOGIN_MESSAGES.missing);
      // The e-mail is matched without regard to case or surrounding blanks; the password exactly.
      const account = byEmail.get(email.trim());
      // An account enabled again (its epoch moved on) is counted afresh.
      const guarded = account ? `${email.trim()}\n${account.signin_epoch}` : email;
      if (!ctx.signIns.begin(req.ip, guarded)) return refuse(LOGIN_MESSAGES.tooMany);
      let ok: boolean;
      try {
        ok = await verifyPassword(password, account?.password_hash ?? null);
      } catch (err) {
        if (err instanceof PasswordQueueFull) return refuse(LOGIN_MESSAGES.busy);
        throw err;
      }
      if (!account || !ok) return refuse(LOGIN_MESSAGES.wrong);
      ctx.signIns.succeeded(req.ip, guarded);
      return {
        error: false,
        id: String(account.id),
        user: { name: account.nama, email: account.login_email },
      };
    },
  );

  app.get(
    API + encryptId.path,
    { schema: routeSchema(encryptId), config: { refusal: 'id' } },
    async (req) => {
      const id = Number((req.query as Static<typeof encryptId.query>).user_id);
      return id >= 1 && id <= 0xffffffff && exists.get(id) === 1
        ? { error: false, encryptedid: ctx.cipher.encrypt(id) }
        : { error: true };
    },
  );

  app.get(
    API + decryptId.path,
    { schema: routeSchema(decryptId), config: { refusal: 'id' } },
    async (req) => {
      const text = (req.query as Static<typeof decryptId.query>).id.trim();
      const id = ctx.cipher.decrypt(text);
      return id !== null && exists.get(id) === 1
        ? { error: false, id: String(id) }
        : { error: true };
    },
  );

  // No session token has been issued yet, so there is none to revoke or to vouch for.
  const noSession = async (_req: unknown, reply: FastifyReply) =>
    reply.code(401).send({ error: true, message: SESSION_INVALID });
  app.post(API + logout.path, { schema: routeSchema(logout) }, noSession);
  app.get(API + surveyTicket.path, { schema: routeSchema(surveyTicket) }, noSession);
}
