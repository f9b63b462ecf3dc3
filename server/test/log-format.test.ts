/*
 * Checks the two shapes of the server log, JSON lines for a collector and short lines for a
 * terminal. Both tests go through logOf, which runs requests against a fresh app and returns the
 * lines its stream received.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { readableLog } from '../src/log-format.js';
import { BASE, testApp } from './helpers.js';

/** The log of a server that answers these requests, as its stream received it. */
async function logOf(pretty: boolean, urls: string[]): Promise<string[]> {
  const sink = new PassThrough();
  let text = '';
  sink.on('data', (c: Buffer) => (text += c.toString()));
  // In pretty mode the formatter sits between the logger and the sink, so the same sink collects
  // either shape.
  const app = testApp({ logger: { stream: pretty ? readableLog(sink) : sink } });
  try {
    // One request at a time, so the lines come in the order of the URLs and can be checked by
    // index.
    for (const url of urls) await app.inject({ method: 'GET', url });
  } finally {
    await app.close();
  }
  return text.split('\n').filter((l) => l !== '');
}

describe('server log', () => {
  it('is one JSON object per line by default, for a log collector', async () => {
    const lines = await logOf(false, [`${BASE}/v1/banner/`]);
    expect(lines.length).toBeGreaterThanOrEqual(2);
    const records = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(records).toContainEqual(
      expect.objectContaining({ msg: 'request completed', res: { statusCode: 200 } }),
    );
  });

  it('reads as one line per answered request at a terminal, credentials left out', async () => {
    const lines = await logOf(true, [
      `${BASE}/v1/banner/`,
      `${BASE}/v1/users/decryptid.php?id=secret-session-id`,
    ]);
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d 200 GET \/kalto-api\/v1\/banner\/ \d+ ms$/);
    // Any three-digit status will do, since only the line's form and the missing query matter
    // here.
    expect(lines[1]).toMatch(
      /^\d\d:\d\d:\d\d \d{3} GET \/kalto-api\/v1\/users\/decryptid\.php \d+ ms$/,
    );
    expect(lines.join('\n')).not.toContain('secret-session-id');
    expect(lines.join('\n')).not.toContain('{');
  });
});
