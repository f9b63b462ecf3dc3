/*
 * Holds the contract's addresses against literal strings, so that a changed path, method or
 * parameter name in the contract modules fails here. The endpoint tables are flattened to "METHOD
 * path" per name and compared with `WIRE`; the survey pages are checked as full addresses.
 */
import { describe, expect, it } from 'vitest';
import { ADDRESSES, SURVEY_ADDRESSES } from '../../contract/endpoints.js';
import { ENDPOINTS } from '../../contract/schemas.js';

// The addresses a centre's existing server answers: the contract may not drift from them.
const WIRE = {
  login: 'POST /v1/users/login.php',
  encryptId: 'GET /v1/users/encryptid.php',
  decryptId: 'GET /v1/users/decryptid.php',
  banners: 'GET /v1/banner/',
  courses: 'GET /v1/jadwaldiklat/getdiklat.php',
  materials: 'GET /v1/matdik/getmatdik.php',
  attendance: 'GET /v1/attendance/getattendanceperdiklat.php',
  profile: 'GET /v1/profil/view.php',
  agencies: 'GET /v1/agency/',
  update: 'POST /v1/profil/update.php',
  logout: 'POST /v1/users/logout.php',
  surveyTicket: 'GET /v1/users/surveyticket.php',
};

describe('the contract addresses', () => {
  it('are those of the wire, and the schemas are keyed by them', () => {
    const written = Object.fromEntries(
      Object.entries(ADDRESSES).map(([name, a]) => [name, `${a.method} ${a.path}`]),
    );
    expect(written).toEqual(WIRE);
    // The schemas are compared with the same table, so a name that is added, missing or misspelt
    // in either module fails, not just a changed path.
    const schemas = Object.fromEntries(
      Object.entries(ENDPOINTS).map(([name, e]) => [name, `${e.method} ${e.path}`]),
    );
    expect(schemas).toEqual(WIRE);
  });

  it('name the survey pages as the survey server serves them', () => {
    const { satisfaction, evaluation, list: surveyList } = SURVEY_ADDRESSES;
    expect(`${satisfaction.path}?${new URLSearchParams(satisfaction.query)}`).toBe(
      '/ikm/index.php?svyid=1',
    );
    // The parameter name is case-sensitive: `User_id` is expected with its capital letter.
    expect(`${evaluation.path}?${evaluation.userParam}=7`).toBe(
      '/evaluasi_new/evalwidya/?User_id=7',
    );
    expect(surveyList.path).toBe('/evaluasi/');
  });
});
