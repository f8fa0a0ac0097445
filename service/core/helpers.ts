// Small pieces every module uses: paging, keyword filters, id lists that arrive as text,
// and escaping for the display fragments the service builds.

export class BadInput extends Error {}

/**
 * A whole number from 0 sent as a JSON number or as decimal digits ("" is 0). Hex, exponents and
 * numbers past the safe range are refused: they would name another record, or fail in SQL.
 */
function wholeFrom0(value: string | number, message: string): number {
  const t = typeof value === 'number' ? '' : value.trim();
  const n = typeof value === 'number' ? value : t === '' ? 0 : /^\d{1,15}$/.test(t) ? Number(t) : NaN;
  if (!Number.isSafeInteger(n) || n < 0) throw new BadInput(message);
  return n;
}

/** PagingIndex as a page number; the older screens send it as text. */
export function pageIndex(value: string | number): number {
  return wholeFrom0(value, 'PagingIndex must be a whole number from 0');
}

export interface Page {
  limit: number;
  offset: number;
}

export function pageOf(index: string | number, size: number): Page {
  return { limit: size, offset: pageIndex(index) * size };
}

/** Longest filter keyword: no field is searched for more, and SQLite refuses LIKE patterns past 50,000 bytes. */
export const KEYWORD_MAX = 1000;

/** A LIKE pattern that matches the keyword literally anywhere; use with ESCAPE '\'. */
export function containsPattern(keyword: string): string {
  if (keyword.length > KEYWORD_MAX) throw new BadInput(`Keyword can have at most ${KEYWORD_MAX} characters`);
  return `%${keyword.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function wholeNumber(token: string, text: string): number {
  if (!/^\d{1,15}$/.test(token)) throw new BadInput(`"${text}" is not a list of numbers`);
  return Number(token);
}

/**
 * Numbers of a comma list, in either written form: joined ("3,5,9") or wrapped (",3,5,9,").
 * Empty entries are skipped; anything but digits is refused.
 */
export function parseIdList(text: string): number[] {
  const out: number[] = [];
  for (const raw of text.split(',')) {
    const token = raw.trim();
    if (token === '') continue;
    out.push(wholeNumber(token, text));
  }
  return out;
}

/** Pairs written as "_12,1_15,2": each "_" starts a number and its companion after the comma. */
export function parsePairs(text: string): Array<[number, number]> {
  return parseGroups(text, 2) as Array<[number, number]>;
}

/** Triples of the same form: "_3,1,0_4,1,1" (the employee field settings). */
export function parseTriples(text: string): Array<[number, number, number]> {
  return parseGroups(text, 3) as Array<[number, number, number]>;
}

/** Groups of `size` whole numbers, each group led by "_" and its numbers joined by commas. */
function parseGroups(text: string, size: number): number[][] {
  const what = size === 2 ? 'pairs' : 'triples';
  if (text.trim() === '') return [];
  if (!text.startsWith('_')) throw new BadInput(`"${text}" is not a list of ${what}`);
  return text
    .slice(1)
    .split('_')
    .map((group) => {
      const parts = group.split(',');
      if (parts.length !== size) throw new BadInput(`"${text}" is not a list of ${what}`);
      return parts.map((p) => wholeNumber(p.trim(), text));
    });
}

/** The comma-wrapped form of codes: ",3,7,12," (empty for none). */
export function commaWrapped(codes: readonly (number | string)[]): string {
  return codes.length ? `,${codes.join(',')},` : '';
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

const HTML_SPECIAL = /[&<>"']/;
const HTML_SPECIAL_ALL = /[&<>"']/g;

export function escapeHtml(text: unknown): string {
  const s = String(text ?? '');
  // Most values hold nothing to escape; testing first spares a replace with a callback.
  return HTML_SPECIAL.test(s) ? s.replace(HTML_SPECIAL_ALL, (c) => HTML_ESCAPES[c]!) : s;
}

/** Marks fragment text that is already safe, so `html` does not escape it again. */
export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** Builds a display fragment; every interpolated value is escaped unless it is SafeHtml. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0]!;
  values.forEach((v, i) => {
    const part = Array.isArray(v)
      ? v.map((x) => (x instanceof SafeHtml ? x.text : escapeHtml(x))).join('')
      : v instanceof SafeHtml
        ? v.text
        : escapeHtml(v);
    out += part + strings[i + 1]!;
  });
  return new SafeHtml(out);
}

export function boolFlag(v: unknown): 0 | 1 {
  return v === true || v === 1 || v === '1' || v === 'true' ? 1 : 0;
}

/** Record numbers the screens send as text ("0" or empty for a new record). */
export function recordNo(value: string | number, name = 'record number'): number {
  return wholeFrom0(value, `${name} must be a whole number`);
}

export function nowIso(): string {
  return new Date().toISOString().replace(/\.\d{3}Z$/, '');
}
