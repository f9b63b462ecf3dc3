/*
 * Turns the report objects built in reports.ts into complete HTML pages, returned as strings. Each
 * exported function builds its table rows and remarks first, sets them into a body, and passes
 * that to page, which adds the head and the inline style. Averages arrive as whole hundredths:
 * decimal writes them as text and bar draws them as inline SVG, so both show the same figure.
 * Nothing is calculated again here, and the caller supplies the time of creation as ready text.
 */
import { Html, markup } from '../survey/html.js';
import { decimal, periodText, type EvaluationReport, type IkmReport } from './reports.js';

// One page with its own style and pictures: it opens from a file, mailed or printed on A4.
const STYLE = `
@page { size: A4; margin: 18mm 16mm; }
body { font: 11pt/1.45 system-ui, 'Segoe UI', Roboto, Arial, sans-serif; color: #1b1f24; margin: 0 auto; max-width: 178mm; }
h1 { font-size: 17pt; margin: 0 0 2mm; } h2 { font-size: 13pt; margin: 7mm 0 2mm; break-after: avoid; }
.meta { color: #4a5058; margin: 0 0 5mm; }
table { border-collapse: collapse; width: 100%; break-inside: avoid; }
th, td { text-align: left; padding: 1.4mm 2mm; border-bottom: 0.3mm solid #d5d9de; vertical-align: middle; }
th { font-size: 9.5pt; color: #4a5058; } td.num { text-align: right; white-space: nowrap; }
.result { font-size: 14pt; margin: 5mm 0; padding: 3mm 4mm; border: 0.4mm solid #1f6f43; border-radius: 2mm; break-inside: avoid; }
@media screen { body { padding: 10mm 4mm; } }
svg { display: block; } ul { padding-left: 5mm; } li { margin: 1mm 0; break-inside: avoid; }
`;

/**
 * Both arguments are in hundredths, so max is 400 for a scale to 4 and 500 for a scale to 5. The
 * bar starts at zero, not at the lowest rating: 300 of 400 gives a width of 75.0, and 100 of 400
 * still fills 25.0. The clamp keeps the fill inside the grey track.
 */
function bar(value: number, max: number): Html {
  const width = Math.max(0, Math.min(1, value / max)) * 100;
  return markup`<svg width="120" height="12" viewBox="0 0 100 10" preserveAspectRatio="none" role="img" aria-label="${decimal(value)} dari ${max / 100}"><rect width="100" height="10" fill="#e6e9ec"/><rect width="${width.toFixed(1)}" height="10" fill="#1f6f43"/></svg>`;
}

function page(title: string, body: Html): string {
  // The stylesheet goes in as an Html value, like the body, while the title is a plain string.
  return markup`<!doctype html>
<html lang="id"><head><meta charset="utf-8"><title>${title}</title><style>${new Html(STYLE)}</style></head>
<body>${body}</body></html>
`.text;
}

export function ikmHtml(r: IkmReport, generatedAt: string): string {
  // Without respondents the averages are 0, which is no possible rating, so the cell shows "-"
  // beside an empty bar.
  const rows = r.elements.map(
    (e, i) =>
      markup`<tr><td>${i + 1}</td><td>${e.name}</td><td class="num">${r.respondents ? decimal(e.average) : '-'}</td><td>${bar(e.average, 400)}</td></tr>`,
  );
  // ikmReport sets index and grade to null together; testing both also lets the compiler accept
  // their use in the other branch.
  const result =
    r.index === null || r.grade === null
      ? markup`<p class="result">IKM: belum ada responden</p>`
      : markup`<p class="result">IKM <strong>${decimal(r.index)}</strong> · Mutu pelayanan <strong>${r.grade.grade}</strong> · Kinerja unit pelayanan <strong>${r.grade.label}</strong></p>`;
  const remarks = r.remarks.map(
    (m) => markup`<li><span class="meta">${m.day}</span> ${m.text}</li>`,
  );
  return page(
    'Indeks Kepuasan Masyarakat',
    markup`<h1>Indeks Kepuasan Masyarakat (IKM)</h1>
<p class="meta">Periode: ${periodText(r.from, r.to)} · Responden: ${r.respondents} · Dibuat ${generatedAt}</p>
<table><thead><tr><th>No</th><th>Unsur pelayanan</th><th>Rata-rata</th><th>Skala 1–4</th></tr></thead><tbody>${rows}</tbody></table>
${result}
<h2>Saran dan masukan (${r.remarks.length})</h2>
${remarks.length ? markup`<ul>${remarks}</ul>` : markup`<p class="meta">Tidak ada.</p>`}`,
  );
}

export function evaluationHtml(r: EvaluationReport, generatedAt: string): string {
  // Each course becomes its own heading, table and optional list. A course without remarks gets no
  // list at all, unlike the IKM page, which says so in words.
  const sections = r.courses.map((c) => {
    const rows = c.teachers.map(
      (t) =>
        markup`<tr><td>${t.name}</td><td class="num">${t.respondents}</td><td class="num">${decimal(t.average)}</td><td>${bar(t.average, 500)}</td></tr>`,
    );
    const remarks = c.remarks.map((m) => markup`<li>${m}</li>`);
    return markup`<h2>Diklat ${c.id}: ${c.nama_diklat}</h2>
<p class="meta">Mulai ${c.tanggal_mulai}</p>
<table><thead><tr><th>Widyaiswara</th><th>Responden</th><th>Rata-rata</th><th>Skala 1–5</th></tr></thead><tbody>${rows}</tbody></table>
${remarks.length ? markup`<ul>${remarks}</ul>` : ''}`;
  });
  return page(
    'Evaluasi Widyaiswara',
    markup`<h1>Evaluasi Widyaiswara</h1>
<p class="meta">Dibuat ${generatedAt}</p>
${sections.length ? sections : markup`<p class="meta">Belum ada penilaian.</p>`}`,
  );
}
