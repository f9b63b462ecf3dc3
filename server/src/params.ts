/** A refusal of bad input: the error handler answers it as 400 with this message. */
export class BadInput extends Error {
  readonly statusCode = 400;
}

export type Fields = Record<string, unknown>;

export function asFields(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : {};
}

/** A single text value, or undefined when absent; repeated or non-text values are refused. */
export function optionalText(fields: Fields, name: string, max = 1000): string | undefined {
  const value = fields[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new BadInput(`Parameter ${name} tidak valid.`);
  if (value.length > max) throw new BadInput(`Parameter ${name} terlalu panjang.`);
  return value;
}

export function requiredText(fields: Fields, name: string, max = 1000): string {
  const value = optionalText(fields, name, max);
  if (value === undefined) throw new BadInput(`Parameter ${name} wajib diisi.`);
  return value;
}

/** A whole number from min to max, written in decimal digits only. */
export function requiredInt(fields: Fields, name: string, min = 1, max = 0xffffffff): number {
  const text = requiredText(fields, name, 20).trim();
  const value = /^\d{1,10}$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max)) {
    throw new BadInput(`Parameter ${name} harus bilangan bulat ${min} sampai ${max}.`);
  }
  return value;
}
