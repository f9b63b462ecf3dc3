/*
 * Renders the shared HTML shell of the survey pages and sends it as a reply. `sendPage` sets the
 * page headers, has `layout` wrap the body, and sends the finished string; `errorPage` takes the
 * same path with a fixed title and a link back to the survey list. The style sheet is one constant
 * because its text is used twice: hashed once when the module loads, and written into the page by
 * `layout`.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { SURVEY_ADDRESSES } from '../../../contract/endpoints.js';
import { setPageHeaders } from '../security.js';
import { Html, markup } from './html.js';

/**
 * The line breaks at both ends belong to the hashed text, since a browser hashes exactly what
 * stands between the style tags.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1d2433;background:#f3f6fa;line-height:1.45}
header{background:#0b5394;color:#fff;padding:14px 16px}
header h1{margin:0;font-size:1.15rem}
main{max-width:40rem;margin:0 auto;padding:12px}
section,fieldset{background:#fff;border:1px solid #d8dee8;border-radius:10px;padding:12px 14px;margin:0 0 12px}
legend{font-weight:600;padding:0 4px}
.scale{display:flex;flex-wrap:wrap;gap:6px;margin-top:6px}
.scale label{flex:1 1 4.5rem;display:flex;align-items:center;gap:6px;border:1px solid #c9d2df;border-radius:8px;padding:10px 8px;min-height:44px}
input[type=number],textarea{width:100%;font:inherit;padding:10px;border:1px solid #c9d2df;border-radius:8px}
textarea{min-height:6rem}
button,.button{display:block;width:100%;text-align:center;font:inherit;font-weight:600;color:#fff;background:#0b5394;border:0;border-radius:8px;padding:12px;margin:8px 0;text-decoration:none;min-height:44px}
a{color:#0b5394}
ul.links{list-style:none;padding:0;margin:0}
ul.links li{margin:0 0 8px}
ul.links a{display:block;background:#fff;border:1px solid #d8dee8;border-radius:10px;padding:12px;text-decoration:none}
.note{color:#4a5568;font-size:.9rem}
.error{background:#fdecea;border:1px solid #f5c2c0;color:#8a1c14;border-radius:8px;padding:10px 12px}
.ok{background:#e8f5e9;border:1px solid #b7dfb9;color:#1b5e20;border-radius:8px;padding:10px 12px}
`;

/** The one inline style, admitted by its hash so that the policy needs no 'unsafe-inline'. */
export const STYLE_HASH = `sha256-${createHash('sha256').update(STYLE).digest('base64')}`;

export function layout(title: string, body: Html): string {
  // `STYLE` must reach the page character for character: a space or line break added around it
  // inside the style element would change the hash, and a browser would then ignore the styles.
  return markup`<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${new Html(STYLE)}</style>
</head>
<body>
<header><h1>${title}</h1></header>
<main>${body}</main>
</body>
</html>
`.text;
}

export function sendPage(
  reply: FastifyReply,
  csp: string,
  status: number,
  title: string,
  body: Html,
): FastifyReply {
  // Headers go on before `send`, which hands the reply over for sending.
  setPageHeaders(reply, csp);
  return reply.code(status).send(layout(title, body));
}

export function errorPage(reply: FastifyReply, csp: string, status: number, message: string) {
  return sendPage(
    reply,
    csp,
    status,
    'Survei KALTO',
    markup`<p class="error">${message}</p>
      <p><a href="${SURVEY_ADDRESSES.list.path}">Kembali ke daftar survei</a></p>`,
  );
}
