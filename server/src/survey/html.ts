import { NO_CONTROL } from '../../../contract/schemas.js';
/** Markup that is already safe; everything else put into `markup` is escaped. */
export class Html {
  constructor(readonly text: string) {}
}

type Value = string | number | Html | readonly Html[] | null | undefined | false;

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

function render(value: Value): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map((v: Html) => v.text).join('');
  return escapeHtml(String(value));
}

/**
 * Template tag: interpolated values are escaped unless they are Html. (Not named `html`,
 * which Prettier would reformat, changing the inline style that the page policy hashes.)
 */
export function markup(strings: TemplateStringsArray, ...values: Value[]): Html {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return new Html(out);
}

const CONTROL = new RegExp(NO_CONTROL, 'u');
/** A control character other than tab and line breaks, as no text field takes. */
export const hasControl = (text: string) => !CONTROL.test(text);
