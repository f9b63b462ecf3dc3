/*
 * Draws the satisfaction survey as a form and reads the posted answers back. Fields are called q1
 * to q9 after their place in IKM_QUESTIONS, and both directions follow that list, so reordering it
 * changes which question a rating stands for.
 */
import { hasControl, markup, type Html } from './html.js';

export const IKM_QUESTIONS = [
  'Persyaratan pelayanan',
  'Sistem, mekanisme, dan prosedur pelayanan',
  'Waktu penyelesaian pelayanan',
  'Biaya atau tarif pelayanan',
  'Produk spesifikasi jenis pelayanan',
  'Kompetensi pelaksana',
  'Perilaku pelaksana',
  'Penanganan pengaduan, saran, dan masukan',
  'Sarana dan prasarana',
];

/**
 * Four steps here, rated 1 to 4 by place; the pattern in readIkm must accept the same range.
 */
const SCALE = ['Tidak baik', 'Kurang baik', 'Baik', 'Sangat baik'];

export type Answers = Record<string, string>;

function question(index: number, text: string, chosen: string | undefined): Html {
  const name = `q${index + 1}`;
  const options = SCALE.map((label, i) => {
    // Marks the earlier choice when a refused form is shown again; with no answer, no option is
    // checked.
    const checked = chosen === String(i + 1) ? markup` checked` : '';
    return markup`<label><input type="radio" name="${name}" value="${i + 1}" required${checked}> ${label}</label>`;
  });
  return markup`<fieldset><legend>${index + 1}. ${text}</legend><div class="scale">${options}</div></fieldset>`;
}

/**
 * The caller gives the address to post to, and `error` adds a line above the form; an empty text
 * adds none.
 */
export function ikmForm(action: string, answers: Answers, error?: string): Html {
  return markup` <p class="note">
      Survei Kepuasan Masyarakat atas pelayanan pusat pendidikan dan pelatihan. Pilih satu nilai
      untuk setiap unsur.
    </p>
    ${error ? markup`<p class="error">${error}</p>` : ''}
    <form method="post" action="${action}">
      ${IKM_QUESTIONS.map((text, i) => question(i, text, answers[`q${i + 1}`]))}
      <fieldset>
        <legend>Saran dan masukan (tidak wajib)</legend>
        <textarea name="saran" maxlength="1000">${answers['saran'] ?? ''}</textarea>
      </fieldset>
      <button type="submit">Kirim</button>
    </form>`;
}

/** The nine ratings 1..4 and the remark, or the reason why the form is refused. */
export function readIkm(fields: Answers): { ratings: number[]; saran: string } | string {
  const ratings: number[] = [];
  // Counts from 1 to match the field names, so ratings[0] holds the answer to q1. The first
  // unanswered question ends the reading, and a returned list therefore always has one rating per
  // question.
  for (let i = 1; i <= IKM_QUESTIONS.length; i++) {
    const value = fields[`q${i}`];
    if (value === undefined || !/^[1-4]$/.test(value)) return 'Mohon isi semua unsur survei.';
    ratings.push(Number(value));
  }
  const saran = fields['saran'] ?? '';
  // Checked again here because the textarea's maxlength binds only the browser. A missing remark
  // has become an empty text and passes.
  if (saran.length > 1000) return 'Saran paling banyak 1000 karakter.';
  if (hasControl(saran)) return 'Saran memuat karakter yang tidak diizinkan.';
  return { ratings, saran };
}
