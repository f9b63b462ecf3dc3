/*
 * Handles sign-in, sign-out, survey tickets and the encrypting and decrypting of user IDs. Sign-in
 * passes through a fixed order: look up the account, open an attempt with the limiter, check the
 * password, then report success and possibly issue a token. Sign-out and tickets depend on the
 * token or session user of the request and answer 401 without one.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { SESSION_INVALID, TOO_MANY_SIGN_INS } from '../../../contract/choices.js';
import { bearerToken, sessionUser } from '../auth.js';
import type { RouteOptions } from '../context.js';
import { PasswordQueueFull, verifyPassword } from '../password.js';
import { contractRoute } from './contract-route.js';

export const LOGIN_MESSAGES = {
  missing: 'Email dan kata sandi wajib diisi.',
  wrong: 'Email atau kata sandi salah. Silakan periksa kembali.',
  invalid: 'Permintaan masuk tidak valid. Silakan coba lagi.',
  tooMany: TOO_MANY_SIGN_INS,
  busy: 'Server sedang sibuk. Silakan coba lagi sebentar lagi.',
};

/**
 * Returned, not thrown, which is why these answers keep status 200.
 */
const refuse = (error_msg: string) => ({ error: true, error_msg });

/** Sign-in and the conversions of the user ID; a refusal is a 200 answer with `error` set. */
export const userRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { users } = ctx.repos;

  app.route({
    ...contractRoute('login'),
    config: { refusal: 'login' },
    handler: async (req) => {
      const { email, password } = req.body;
      // Empty texts count as missing too, and are refused before an attempt is opened.
      if (!email || !password) return refuse(LOGIN_MESSAGES.missing);
      // The e-mail is matched without regard to case or surrounding blanks; the password exactly.
      const account = users.byEmail(email.trim());
      // An account enabled again (its epoch moved on) is counted afresh.
      const guarded = account ? `${email.trim()}\n${account.signin_epoch}` : email;
      // Opened before the slow password check, so sign-ins running side by side are each put to
      // the limiter first. No attempt back means refused.
      const attempt = ctx.signIns.begin(req.ip, guarded);
      if (!attempt) return refuse(LOGIN_MESSAGES.tooMany);
      let ok: boolean;
      try {
        // With no account the stored hash is null; `verifyPassword` then still does a full
        // derivation against its dummy and returns false, so the time taken does not tell whether
        // the address exists.
        ok = await verifyPassword(password, account?.password_hash ?? null);
      } catch (err) {
        // A full queue means the password was never checked, so the client is told to retry. Other
        // errors go on to the error handler.
        if (err instanceof PasswordQueueFull) return refuse(LOGIN_MESSAGES.busy);
        throw err;
      }
      // One message for both cases, so the answer does not reveal which part was wrong.
      if (!account || !ok) return refuse(LOGIN_MESSAGES.wrong);
      // Reached only after a matching password; the refusals above leave the attempt without this
      // call.
      ctx.signIns.succeeded(attempt);
      return {
        error: false,
        id: String(account.id),
        user: { name: account.nama, email: account.login_email },
        ...(ctx.auth === 'token' ? { token: ctx.sessions.issue(account.id) } : {}),
      };
    },
  });

  app.route({
    ...contractRoute('encryptId'),
    config: { refusal: 'id' },
    handler: async (req) => {
      const id = Number(req.query.user_id);
      // NaN fails the first comparison, so neither the lookup nor the cipher sees it.
      return id >= 1 && id <= 0xffffffff && users.exists(id)
        ? { error: false, encryptedid: ctx.cipher.encrypt(id) }
        : { error: true };
    },
  });

  app.route({
    ...contractRoute('decryptId'),
    config: { refusal: 'id' },
    handler: async (req) => {
      const id = ctx.cipher.decrypt(req.query.id.trim());
      // `decrypt` gives null for text it cannot turn into an ID; a decrypted ID must still belong
      // to a user.
      return id !== null && users.exists(id) ? { error: false, id: String(id) } : { error: true };
    },
  });

  // The session guard has vouched for the token; a legacy server issues none.
  const noSession = (reply: FastifyReply) =>
    reply.code(401).send({ error: true, message: SESSION_INVALID });
  app.route({
    ...contractRoute('logout'),
    handler: async (req, reply) => {
      const token = bearerToken(req);
      // The order matters: `revoke` runs only in token mode and with a token present, and its own
      // false result also leads to 401.
      if (ctx.auth !== 'token' || token === undefined || !ctx.sessions.revoke(token)) {
        return noSession(reply);
      }
      return { error: false as const };
    },
  });
  app.route({
    ...contractRoute('surveyTicket'),
    handler: async (req, reply) => {
      const userId = sessionUser(req);
      return userId === undefined ? noSession(reply) : { ticket: ctx.tickets.issue(userId) };
    },
  });
};
