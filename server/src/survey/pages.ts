import type { FastifyReply } from 'fastify';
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
}

export function surveyPages(csp: string): SurveyPages {
  const page = (reply: FastifyReply, status: number, title: string, body: Html) =>
    sendPage(reply, csp, status, title, body);
  return {
    // Pages of the survey server, not part of the REST contract's document.
    options: { config: { page: csp }, schema: { hide: true } },
    page,
    problem: (reply, status, title, message) =>
      page(
        reply,
        status,
        title,
        markup`<p class="error">${message}</p>
        <p><a href="${LIST_PATH}">Daftar survei</a></p>`,
      ),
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
