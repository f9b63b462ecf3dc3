/*
 * Drives the HTML survey pages with injected requests, so no port is opened, against one app whose
 * database is a file in a temporary directory. Because the data is on disk, a second, read-only
 * connection can count the rows that a request left behind. All tests share that app and database,
 * so answers stored by one are still there for the next. Tests about storing therefore compare
 * counts before and after a post instead of expecting fixed totals.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escapeHtml } from '../src/survey/html.js';
import { DEMO_USER_ID, SECOND_USER_ID, legacyApp } from './helpers.js';

let app: FastifyInstance;
let dir: string;
let dbFile: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kalto-survey-'));
  dbFile = join(dir, 'kalto.db');
  app = legacyApp({ db: dbFile });
});
// The app is closed first, so the directory isn't deleted under an app that is still running.
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens its own connection for each call, and `finally` closes it even when the query throws. The
 * table name is pasted into the SQL because a name can't be a bound parameter, so pass only fixed
 * names. `pluck` makes `get` return the bare number instead of a row object.
 */
const count = (table: string) => {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
  } finally {
    db.close();
  }
};

const page = (url: string) => app.inject({ method: 'GET', url });
/**
 * `URLSearchParams` encodes the values, so the `&` in a remark such as 'Café & Co <b>' doesn't
 * start a new field.
 */
const post = (url: string, fields: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
/**
 * The index runs from 0 to 8, which gives the keys q1 to q9, all with the same value. Callers
 * override single answers by placing them after the spread.
 */
const ikmAnswers = (value = '4') =>
  Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`q${i + 1}`, value]));

describe('survey pages', () => {
  it.each([
    '/evaluasi/',
    '/evaluasi',
    '/ikm/index.php?svyid=1',
    `/evaluasi_new/evalwidya/?User_id=${DEMO_USER_ID}`,
    `/evaluasi_new/evalwidya?User_id=${DEMO_USER_ID}`,
  ])('%s is a phone-sized HTML page that the app may frame', async (url) => {
    const res = await page(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(
      '<meta name="viewport" content="width=device-width, initial-scale=1">',
    );
    // X-Frame-Options can't list several origins, so the permission to frame rests on
    // `frame-ancestors` alone.
    expect(res.headers['x-frame-options']).toBeUndefined();
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain(
      "frame-ancestors 'self' http://localhost:8100 http://127.0.0.1:8100 https://localhost capacitor://localhost",
    );
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).not.toContain('script-src');
  });

  it('admits its inline style by the hash of exactly that style', async () => {
    const res = await page('/evaluasi/');
    // The hash covers every character between the tags, line breaks included, so the text must be
    // captured without trimming.
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)?.[1] ?? '';
    const hash = createHash('sha256').update(style).digest('base64');
    expect(String(res.headers['content-security-policy'])).toContain(`style-src 'sha256-${hash}'`);
    // The one hash covers one style block. A second block would need its own hash, and a `style`
    // attribute isn't admitted by a block's hash.
    expect(res.body.match(/<style/g)).toHaveLength(1);
    expect(res.body).not.toMatch(/ style=/);
  });

  it('the index links both surveys', async () => {
    const res = await page('/evaluasi/');
    expect(res.body).toContain('href="/ikm/index.php?svyid=1"');
    expect(res.body).toContain('action="/evaluasi_new/evalwidya/"');
  });

  it.each(['/ikm/index.php', '/ikm/index.php?svyid=2', '/ikm/index.php?svyid=<b>'])(
    '%s is a not-found page',
    async (url) => {
      const res = await page(url);
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).not.toContain('<b>');
    },
  );
});

describe('hostile values', () => {
  const hostile = [
    '<script>alert(1)</script>',
    '"><img src=x onerror=alert(1)>',
    "' onmouseover='alert(1)",
    '2<svg onload=alert(1)>',
    '&lt;b&gt;',
    'x'.repeat(3000),
  ];

  it.each(hostile)('an evaluation page for User_id %j shows it escaped', async (value) => {
    const res = await page(`/evaluasi_new/evalwidya/?User_id=${encodeURIComponent(value)}`);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('tidak ditemukan');
    // The last alternative catches '&lt;b&gt;' passed through unchanged: once its ampersands are
    // escaped it reads '&amp;lt;b&amp;gt;', which doesn't match.
    expect(res.body).not.toMatch(/<script>|<img|<svg|' onmouseover='|&lt;b&gt;/);
    // Only the 3000-character value skips this check; for it, the size limit below is what
    // matters.
    if (value.length < 80) expect(res.body).toContain(`&quot;${escapeHtml(value)}&quot;`);
    expect(res.body.length).toBeLessThan(5000);
  });

  it.each(hostile)('the index does not echo User_id %j', async (value) => {
    const res = await page(`/evaluasi/?User_id=${encodeURIComponent(value)}`);
    expect(res.statusCode).toBe(200);
    // `onerror` and `onload` would survive escaping, so for the values that contain them even an
    // escaped echo fails here.
    expect(res.body).not.toMatch(/<script>|<img|<svg|onerror|onload/);
  });

  it('a course of another participant, or a hostile id_jadwal, is not shown', async () => {
    const other = await page(`/evaluasi_new/evalwidya/?User_id=${SECOND_USER_ID}`);
    const courseId = /id_jadwal=(\d+)/.exec(other.body)?.[1];
    // Without a course ID the next request would ask for 'undefined', and its 404 would prove
    // nothing about another participant's course.
    expect(courseId).toBeDefined();
    expect(
      (await page(`/evaluasi_new/evalwidya/?User_id=${DEMO_USER_ID}&id_jadwal=${courseId}`))
        .statusCode,
    ).toBe(404);
    const res = await page(
      `/evaluasi_new/evalwidya/?User_id=${DEMO_USER_ID}&id_jadwal=%3Cscript%3E`,
    );
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<script>');
  });

  it('keeps a hostile remark escaped when a form is shown again', async () => {
    // Only q1 is answered, so the form is refused and shown again with the remark in it.
    // Unescaped, the remark would close its textarea and start a script.
    const res = await post('/ikm/index.php?svyid=1', {
      q1: '4',
      saran: '</textarea><script>alert(1)</script>',
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('&lt;/textarea&gt;&lt;script&gt;');
    expect(res.body).not.toContain('<script>');
  });
});

describe('public-satisfaction survey', () => {
  it('stores a complete answer and thanks', async () => {
    const before = count('ikm_answers');
    const res = await post('/ikm/index.php?svyid=1', {
      ...ikmAnswers('3'),
      saran: 'Café & Co <b>',
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Terima kasih');
    expect(count('ikm_answers')).toBe(before + 1);
  });

  it.each([
    ['a missing rating', { ...ikmAnswers(), q9: '' }],
    ['a rating of 5', ikmAnswers('5')],
    ['a rating of 0', ikmAnswers('0')],
    ['a long remark', { ...ikmAnswers(), saran: 'x'.repeat(1001) }],
  ])('refuses %s, keeping the chosen ratings, and stores nothing', async (_name, fields) => {
    const before = count('ikm_answers');
    // The later q1 replaces the one in `fields`, so each case has a chosen rating of 2 to look
    // for. In the cases with 5 or 0, q2 to q9 still carry the bad value.
    const res = await post('/ikm/index.php?svyid=1', { ...fields, q1: '2' });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('class="error"');
    expect(res.body).toMatch(/name="q1" value="2" required checked/);
    expect(count('ikm_answers')).toBe(before);
  });
});

describe('teacher evaluation', () => {
  it('lists the participant courses, rates every teacher of one, and marks it as rated', async () => {
    const list = await page(`/evaluasi_new/evalwidya/?User_id=${DEMO_USER_ID}`);
    expect(list.body).toContain('Budi Santoso');
    // The pattern spells out User_id=2, so it matches only while the demo participant has that ID.
    const href = /href="(\/evaluasi_new\/evalwidya\/\?User_id=2&amp;id_jadwal=(\d+))"/.exec(
      list.body,
    );
    expect(href).not.toBeNull();
    // In the HTML the separator is written `&amp;`; the request needs the plain `&`.
    const url = (href?.[1] ?? '').replace(/&amp;/g, '&');
    const form = await page(url);
    // A field name can occur on several inputs of the form, so the set reduces the matches to one
    // name per teacher.
    const teachers = new Set([...form.body.matchAll(/name="(nilai_\d+)"/g)].map((m) => m[1] ?? ''));
    expect(teachers.size).toBeGreaterThan(0);

    const incomplete = await post(url, { nilai_0: '5' });
    // A single rating is a complete answer when the course has one teacher (200) and an incomplete
    // one when it has more (400).
    expect(teachers.size === 1 ? 200 : 400).toBe(incomplete.statusCode);

    // Counted after the partial post, so a row stored by that post isn't part of the difference.
    const before = count('evalwidya_answers');
    const res = await post(url, {
      ...Object.fromEntries([...teachers].map((t) => [t, '4'])),
      saran: 'Bagus',
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Terima kasih');
    expect(count('evalwidya_answers')).toBe(before + teachers.size);
    expect((await page(`/evaluasi_new/evalwidya/?User_id=${DEMO_USER_ID}`)).body).toContain(
      'sudah dinilai',
    );
  });

  it('writes course dates as the app does', async () => {
    const list = await page(`/evaluasi_new/evalwidya/?User_id=${DEMO_USER_ID}`);
    // The demo participant's first run starts on Monday 5 January 2026.
    expect(list.body).toMatch(
      /Senin, 5 Januari 2026 s\.d\. (Senin|Selasa|Rabu|Kamis|Jumat|Sabtu|Minggu), \d{1,2} Januari 2026/,
    );
    // A raw date such as 2026-01-05 must not appear anywhere on the page.
    expect(list.body).not.toMatch(/\d{4}-\d{2}-\d{2}/);
  });

  it.each(['', 'abc', '999', '0'])('answers User_id %j with a message page', async (value) => {
    const res = await page(`/evaluasi_new/evalwidya/?User_id=${value}`);
    // Either status passes; what matters is that the page shows an error.
    expect([400, 404]).toContain(res.statusCode);
    expect(res.body).toContain('class="error"');
  });
});
