/*
 * Builds all the repositories over one shared connection, so a transaction opened on that
 * connection covers writes made through several of them. The tables must exist beforehand: a
 * statement on a missing table throws when it is prepared.
 */
import { agencyRepository } from './agencies.js';
import { attendanceRepository } from './attendance.js';
import { bannerRepository } from './banners.js';
import { courseRepository } from './courses.js';
import type { Db } from './database.js';
import { materialRepository } from './materials.js';
import { metaRepository } from './meta.js';
import { profileRepository } from './profiles.js';
import { surveyRepository } from './surveys.js';
import { userRepository } from './users.js';

/**
 * Derived from the returned object, so a repository added there joins the type by itself.
 */
export type Repositories = ReturnType<typeof repositories>;

/** Every repository over one database; the statements are prepared once, here. */
export function repositories(db: Db) {
  return {
    users: userRepository(db),
    profiles: profileRepository(db),
    agencies: agencyRepository(db),
    banners: bannerRepository(db),
    courses: courseRepository(db),
    materials: materialRepository(db),
    attendance: attendanceRepository(db),
    surveys: surveyRepository(db),
    meta: metaRepository(db),
  };
}
