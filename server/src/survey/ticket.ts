import { createHmac, timingSafeEqual } from 'node:crypto';

/** How long a survey ticket stays good. */
export const TICKET_LIFETIME_MS = 10 * 60 * 1000;
const FORM = /^1\.([0-9]{1,10})\.([0-9]{1,13})\.([A-Za-z0-9_-]{43})$/;

/**
 * Signed tickets that let the evaluation survey accept one participant's answers for a
 * while, so that the plain user ID in the survey address proves nothing by itself:
 * "1.<user ID>.<expiry, ms>.<HMAC-SHA256>".
 */
export class TicketSigner {
  private readonly key: Buffer;

  constructor(
    secret: string,
    private readonly now: () => number = Date.now,
  ) {
    if (secret === '') throw new Error('The ticket key must not be empty');
    this.key = createHmac('sha256', secret).update('kalto-survey-ticket').digest();
  }

  private mac(userId: number, expires: number): Buffer {
    return createHmac('sha256', this.key).update(`1.${userId}.${expires}`).digest();
  }

  issue(userId: number): string {
    const expires = this.now() + TICKET_LIFETIME_MS;
    return `1.${userId}.${expires}.${this.mac(userId, expires).toString('base64url')}`;
  }

  /** 'ok' only for a ticket this key signed, for this participant, not yet lapsed. */
  check(ticket: string | undefined, userId: number): 'ok' | 'missing' | 'invalid' | 'lapsed' {
    if (ticket === undefined || ticket === '') return 'missing';
    const m = FORM.exec(ticket);
    if (!m) return 'invalid';
    const [, idText = '', expiresText = '', macText = ''] = m;
    const expires = Number(expiresText);
    const given = Buffer.from(macText, 'base64url');
    if (!timingSafeEqual(given, this.mac(Number(idText), expires))) return 'invalid';
    if (Number(idText) !== userId) return 'invalid';
    return expires > this.now() ? 'ok' : 'lapsed';
  }
}
