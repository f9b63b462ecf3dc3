/*
 * Serves the course lists, a course's materials and a participant's attendance from the
 * repositories in `ctx`. Each handler turns the query texts into numbers, confirms that the user
 * or course exists and only then reads the records, so an unknown ID gives a refusal and not an
 * empty list.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MAX_LIMIT } from '../../../contract/schemas.js';
import { BadInput } from '../bad-input.js';
import type { RouteOptions } from '../context.js';
import { foldText } from '../db/courses.js';
import { contractRoute } from './contract-route.js';
import { parseId, requireCourse, requireUser } from './checks.js';

/** The schedule: the course lists, a course's materials, a participant's attendance. */
export const courseRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { repos } = ctx;

  app.route({
    ...contractRoute('courses'),
    handler: async (req, reply) => {
      const limit = Number(req.query.limit);
      if (limit > MAX_LIMIT) {
        throw new BadInput(`Parameter limit harus bilangan bulat 0 sampai ${MAX_LIMIT}.`);
      }
      // Both list queries take this same object, so search, limit and date apply alike with and
      // without `user_id`.
      const query = {
        needle: foldText((req.query.search ?? '').trim()),
        limit,
        today: ctx.today(),
      };
      let records: string[];
      if (req.query.user_id === undefined) {
        records = repos.courses.catalogue(query);
      } else {
        const userId = parseId(req.query.user_id, 'user_id');
        requireUser(repos, userId);
        records = repos.courses.ofUser(userId, query);
      }
      // Each record is already JSON text, so joining with commas builds the array without parsing:
      // no records give `[]`. The type is set by hand because Fastify sends a bare string as plain
      // text.
      return reply.type('application/json; charset=utf-8').send(`[${records.join(',')}]`);
    },
  });

  app.route({
    ...contractRoute('materials'),
    handler: async (req) => {
      const courseId = parseId(req.query.id_jadwal, 'id_jadwal');
      requireCourse(repos, courseId);
      return repos.materials.ofCourse(courseId);
    },
  });

  app.route({
    ...contractRoute('attendance'),
    handler: async (req) => {
      const userId = parseId(req.query.user_id, 'user_id');
      const courseId = parseId(req.query.id_jadwal, 'id_jadwal');
      requireUser(repos, userId);
      requireCourse(repos, courseId);
      // Comes after the existence checks, so this message means that both IDs are known but not
      // linked.
      if (!repos.courses.isEnrolled(userId, courseId)) {
        throw new BadInput('Peserta tidak terdaftar pada diklat ini.');
      }
      return repos.attendance.ofCourse(userId, courseId);
    },
  });
};
