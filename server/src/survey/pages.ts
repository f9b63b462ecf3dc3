import type { FastifyReply, FastifyRequest } from 'fastify';
import { SURVEY_ADDRESSES } from '../../../contract/endpoints.js';
import { markup, type Html } from './html.js';
import { sendPage } from './layout.js';

export const LIST_PATH = SURVEY_ADDRESSES.list.path;
export const IKM_PATH = SURVEY_ADDRESSES.satisfaction.path;
export const IKM_ACTION = `${IKM_PATH}?${new URLSearchParams(SURVEY_ADDRESSES.satisfaction.query).toString()}`;
export const EVAL_PATH = SURVEY_ADDRESSES.evaluation.path;
export const IKM_TITLE = 'Survei Kepuasan Masyarakat';
export const EVAL_TITLE = 'Evaluasi Widyaiswara';

/** How the survey routes answer: a page under the survey pages' own policy. */
export interface SurveyPages {
  /** Route options of every survey page: the policy (also for the error handler), no schema. */
  readonly options: { config: { page: string }; schema: { hide: true } };
  page(reply: FastifyReply, status: number, title: string, body: Html): FastifyReply;
  /** A page that says what went wrong, with the way back to the list. */
  problem(reply: FastifyReply, status: number, title: string, message: string): FastifyReply;
  /** The refusal of a form posted from another site's page, or undefined for one of ours. */
  foreignPost(req: FastifyRequest, reply: FastifyReply, title: string): FastifyReply | undefined;
}

export function surveyPages(csp: string, ownOrigin: (req: FastifyRequest) => string): SurveyPages {
  const page = (reply: FastifyReply, status: number, title: string, body: Html) =>
    sendPage(reply, csp, status, title, body);
  // A form post counts only from the survey's own pages: a page of another site can post a
  // form without any CORS answer. Clients that send neither header are no browsers.
  const fromOwnPage = (req: FastifyRequest) => {
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined) return site === 'same-origin';
    const origin = req.headers.origin;
    return origin === undefined || origin === ownOrigin(req);
  };
  const problem: SurveyPages['problem'] = (reply, status, title, message) =>
    page(
      reply,
      status,
      title,
      markup`<p class="error">${message}</p>
        <p><a href="${LIST_PATH}">Daftar survei</a></p>`,
    );
  return {
    // Pages of the survey server, not part of the REST contract's document.
    options: { config: { page: csp }, schema: { hide: true } },
    page,
    problem,
    foreignPost: (req, reply, title) =>
      fromOwnPage(req)
        ? undefined
        : problem(reply, 403, title, 'Formulir ini hanya dapat dikirim dari halaman survei ini.'),
  };
}

/** Single text values only: repeated or structured fields are dropped. */
export function texts(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return out;
  for (const [key, v] of Object.entries(value)) if (typeof v === 'string') out[key] = v;
  return out;
}

export function thanks(back: string, label: string): Html {
  return markup`<p class="ok">Terima kasih! Jawaban Anda telah disimpan.</p>
    <p><a class="button" href="${back}">${label}</a></p>
    <p><a href="${LIST_PATH}">Daftar survei</a></p>`;
}
