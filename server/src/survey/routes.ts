/*
 * Serves the survey list, the satisfaction survey and, through a plugin of its own, the evaluation
 * survey. `surveyRoutes` builds one `SurveyPages` object and passes it to the three plugins, so
 * their pages share one policy and one rule for refusing foreign posts. Handlers reduce queries
 * and bodies to plain text fields with `texts` before they look at them, then answer with a page
 * or a problem page. Satisfaction answers reach the repository only after the origin, survey and
 * field checks have passed.
 */
import type { FastifyPluginAsync } from 'fastify';
import { SURVEY_ADDRESSES } from '../../../contract/endpoints.js';
import type { AppContext } from '../context.js';
import type { SurveyRepository } from '../db/surveys.js';
import { pageCsp } from '../security.js';
import { evaluationRoutes } from './evaluation-routes.js';
import { markup, type Html } from './html.js';
import { ikmForm, readIkm } from './ikm.js';
import { STYLE_HASH } from './layout.js';
import {
  EVAL_PATH,
  EVAL_TITLE,
  IKM_ACTION,
  IKM_PATH,
  IKM_TITLE,
  LIST_PATH,
  surveyPages,
  texts,
  thanks,
  type SurveyPages,
} from './pages.js';

const USER_PARAM = SURVEY_ADDRESSES.evaluation.userParam;

export interface SurveyOptions {
  ctx: AppContext;
  /** Origins that may frame the pages (the app's). */
  frameOrigins: readonly string[];
}

function listPage(userId: string): Html {
  return markup`<ul class="links">
          <li>
            <a href="${IKM_ACTION}"
              ><strong>${IKM_TITLE}</strong><br /><span class="note"
                >Penilaian atas pelayanan pusat diklat</span
              ></a
            >
          </li>
        </ul>
        <section>
          <form method="get" action="${EVAL_PATH}">
            <p><strong>${EVAL_TITLE}</strong></p>
            <label for="uid">User ID peserta</label>
            <input
              id="uid"
              type="number"
              name="${USER_PARAM}"
              inputmode="numeric"
              min="1"
              required
              value="${userId}"
            />
            <button type="submit">Buka evaluasi</button>
          </form>
        </section>`;
}

const listRoute: FastifyPluginAsync<{ pages: SurveyPages }> = async (app, { pages }) => {
  app.get(LIST_PATH, pages.options, async (req, reply) => {
    const given = texts(req.query)[USER_PARAM] ?? '';
    // One to ten digits prefill the field: "7" stays, while "7a", "-7" or eleven digits give an
    // empty field instead of an error. A repeated parameter arrives as an array, which `texts`
    // drops, so it ends up empty too.
    const userId = /^\d{1,10}$/.test(given) ? given : '';
    return pages.page(reply, 200, 'Survei KALTO', listPage(userId));
  });
};

/**
 * Compares text with text, so "01" is not the survey "1", and a missing or repeated `svyid` is
 * unknown.
 */
const knownSurvey = (query: unknown) =>
  texts(query)['svyid'] === SURVEY_ADDRESSES.satisfaction.query.svyid;

/** The satisfaction survey: anonymous, one form. */
const ikmRoutes: FastifyPluginAsync<{ pages: SurveyPages; surveys: SurveyRepository }> = async (
  app,
  { pages, surveys },
) => {
  app.get(IKM_PATH, pages.options, async (req, reply) =>
    knownSurvey(req.query)
      ? pages.page(reply, 200, IKM_TITLE, ikmForm(IKM_ACTION, {}))
      : pages.problem(reply, 404, IKM_TITLE, 'Survei tidak ditemukan.'),
  );

  app.post(IKM_PATH, pages.options, async (req, reply) => {
    // A returned reply means the 403 page has already been sent, so the handler must stop here;
    // going on would store the answers and send a second reply.
    const foreign = pages.foreignPost(req, reply, IKM_TITLE);
    if (foreign) return foreign;
    if (!knownSurvey(req.query)) {
      return pages.problem(reply, 404, IKM_TITLE, 'Survei tidak ditemukan.');
    }
    const fields = texts(req.body);
    const answer = readIkm(fields);
    // `readIkm` returns a string when the answers are not acceptable. That message goes back with
    // the posted fields to `ikmForm`, and nothing is saved.
    if (typeof answer === 'string') {
      return pages.page(reply, 400, IKM_TITLE, ikmForm(IKM_ACTION, fields, answer));
    }
    surveys.saveIkm(1, answer.ratings, answer.saran, new Date().toISOString());
    return pages.page(reply, 200, IKM_TITLE, thanks(IKM_ACTION, 'Isi survei lagi'));
  });
};

/** The survey server's pages, on the same origin as the REST endpoints but outside them. */
export const surveyRoutes: FastifyPluginAsync<SurveyOptions> = async (app, options) => {
  const { ctx } = options;
  // The policy carries the hash of the inline style, so both must come from the same `layout`
  // module.
  const pages = surveyPages(pageCsp(STYLE_HASH, options.frameOrigins), ctx.ownOrigin);
  await app.register(listRoute, { pages });
  await app.register(ikmRoutes, { pages, surveys: ctx.repos.surveys });
  await app.register(evaluationRoutes, { pages, ctx });
};
