/*
 * Builds the course list and the rating form of the teacher evaluation, and reads the posted form
 * back. Form and reader are tied by field names made from a teacher's place in the list, so both
 * must be given the same teachers in the same order; otherwise a rating lands on the wrong person.
 * Links and the form's action come from evalHref, which keeps participant, course and ticket in
 * the query.
 */
import { MONTHS } from '../../../contract/choices.js';
import { SURVEY_ADDRESSES } from '../../../contract/endpoints.js';
import type { Teacher } from '../db/materials.js';
import type { CourseToEvaluate } from '../db/surveys.js';
import { hasControl, markup, type Html } from './html.js';
import { EVAL_PATH } from './pages.js';

/**
 * The place gives the rating, 1 for the first label and 5 for the last. The pattern in readRatings
 * accepts exactly this range, so the two must change together.
 */
const SCALE = ['Sangat kurang', 'Kurang', 'Cukup', 'Baik', 'Sangat baik'];

/** "Senin, 5 Januari 2026", as the app writes dates; a text it cannot read stays as it is. */
export function longDate(weekday: string, iso: string): string {
  // Anchored at the start only, so a time after the date is ignored. Month 13 or 00 finds no name
  // in MONTHS, and the text is returned unchanged. Number drops the leading zero: "05" becomes 5.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  const month = m ? MONTHS[Number(m[2]) - 1] : undefined;
  if (!m || !month) return iso;
  const date = `${Number(m[3])} ${month} ${m[1]}`;
  return weekday ? `${weekday}, ${date}` : date;
}

/** The page's own address; a ticket, when the page came with one, goes along. */
export function evalHref(userId: number, courseId?: number, ticket?: string): string {
  // URLSearchParams does the percent-encoding, so the ticket can be passed in raw.
  const query = new URLSearchParams({ [SURVEY_ADDRESSES.evaluation.userParam]: String(userId) });
  if (courseId !== undefined) query.set('id_jadwal', String(courseId));
  if (ticket !== undefined) query.set(SURVEY_ADDRESSES.evaluation.ticketParam, ticket);
  return `${EVAL_PATH}?${query.toString()}`;
}

export function courseList(
  name: string,
  userId: number,
  courses: CourseToEvaluate[],
  ticket?: string,
): Html {
  // Each item is Html, so the template below joins them without escaping them a second time.
  const items = courses.map((c) => {
    const rated = c.evaluated > 0 ? ' · sudah dinilai' : '';
    const dates = `${longDate(c.hari_mulai, c.tanggal_mulai)} s.d. ${longDate(c.hari_akhir, c.tanggal_akhir)}${rated}`;
    return markup`<li><a href="${evalHref(userId, c.id, ticket)}"><strong>${c.nama_diklat}</strong><br><span class="note">${dates}</span></a></li>`;
  });
  return markup`<p>Peserta: <strong>${name}</strong></p>
    <p class="note">Pilih diklat yang widyaiswaranya ingin Anda nilai.</p>
    ${courses.length === 0 ? markup`<p class="note">Belum ada diklat yang Anda ikuti.</p>` : ''}
    <ul class="links">
      ${items}
    </ul>`;
}

export type Ratings = Record<string, string>;

export function teacherForm(
  courseName: string,
  action: string,
  teachers: Teacher[],
  values: Ratings,
  error?: string,
): Html {
  const blocks = teachers.map((t, i) => {
    // Names count from 0 but ratings from 1: choosing "Baik" for the second teacher posts
    // nilai_1=4.
    const name = `nilai_${i}`;
    const options = SCALE.map((label, s) => {
      // Posted values are texts, hence the comparison with String. On a first visit the values are
      // empty and nothing is preselected.
      const checked = values[name] === String(s + 1) ? markup` checked` : '';
      return markup`<label><input type="radio" name="${name}" value="${s + 1}" required${checked}> ${s + 1} ${label}</label>`;
    });
    return markup`<fieldset><legend>${t.nama_widyaiswara}</legend><p class="note">${t.materi}</p><div class="scale">${options}</div></fieldset>`;
  });
  // The `required` and `maxlength` limits act only in the browser; readRatings checks them again,
  // since a post need not come from this form.
  return markup`<p><strong>${courseName}</strong></p>
    ${error ? markup`<p class="error">${error}</p>` : ''}
    <form method="post" action="${action}">
      ${blocks}
      <fieldset>
        <legend>Saran untuk widyaiswara (tidak wajib)</legend>
        <textarea name="saran" maxlength="1000">${values['saran'] ?? ''}</textarea>
      </fieldset>
      <button type="submit">Kirim penilaian</button>
    </form>`;
}

/** One rating 1..5 per teacher, or the reason why the form is refused. */
export function readRatings(
  teachers: readonly Teacher[],
  values: Ratings,
): { teacher: string; nilai: number }[] | string {
  const ratings: { teacher: string; nilai: number }[] = [];
  // Stops at the first missing or odd value, so a partial list is never returned. A course without
  // teachers gives an empty list, not a refusal.
  for (const [i, t] of teachers.entries()) {
    const value = values[`nilai_${i}`];
    if (value === undefined || !/^[1-5]$/.test(value))
      return 'Mohon beri nilai untuk setiap widyaiswara.';
    ratings.push({ teacher: t.nama_widyaiswara, nilai: Number(value) });
  }
  // The remark is optional: a missing one counts as empty. Exactly 1000 characters still pass.
  if ((values['saran'] ?? '').length > 1000) return 'Saran paling banyak 1000 karakter.';
  if (hasControl(values['saran'] ?? '')) return 'Saran memuat karakter yang tidak diizinkan.';
  return ratings;
}
