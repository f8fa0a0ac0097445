// The DataSet reply: an XML document whose root holds one element per row, named after its table,
// each holding one element per column. We write and read it ourselves so that both ends agree
// exactly and no general XML machinery (DTDs, entities) is ever involved.

import type { ColumnValue, TableColumns, Tables } from './types';

const XML_TEXT_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };
const ESCAPED = /[&<>]|[\u0000-\u0008\u000b\u000c\u000d\u000e-\u001f\ufffe\uffff]/;
const ESCAPED_ALL = new RegExp(ESCAPED.source, 'g');

/** Escapes text content. Characters XML 1.0 cannot carry literally travel as character references. */
export function escapeXmlText(text: string): string {
  // Most texts need nothing: testing is far cheaper than a replace with a callback.
  if (!ESCAPED.test(text)) return text;
  return text.replace(ESCAPED_ALL, (c) => XML_TEXT_ESCAPES[c] ?? `&#x${c.charCodeAt(0).toString(16).toUpperCase()};`);
}

const NAME = /^[A-Za-z_][A-Za-z0-9_.-]*$/;

/** The escaped text of a column; numbers, flags and dates never hold a character to escape. */
function columnText(value: ColumnValue): string | null {
  if (typeof value === 'string') return escapeXmlText(value);
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  // Always "….sssZ": the milliseconds and zone are left out.
  if (value instanceof Date) return value.toISOString().slice(0, -5);
  throw new TypeError(`not a column value: ${typeof value}`);
}

/** Encodes tables in the given order; a null column is left out of its row. */
export function writeDataSet(tables: Tables, root = 'NewDataSet'): string {
  // Rows of a table mostly share their columns: each name is checked once per reply.
  const checked = new Set<string>();
  let out = `<${root}>`;
  for (const table in tables) {
    if (!Object.hasOwn(tables, table)) continue;
    if (!NAME.test(table)) throw new Error(`bad table name ${table}`);
    for (const row of tables[table]!) {
      out += `<${table}>`;
      for (const column in row) {
        if (!Object.hasOwn(row, column)) continue;
        const text = columnText(row[column]);
        if (text === null) continue;
        if (!checked.has(column)) {
          if (!NAME.test(column)) throw new Error(`bad column name ${column}`);
          checked.add(column);
        }
        out += `<${column}>${text}</${column}>`;
      }
      out += `</${table}>`;
    }
  }
  return out + `</${root}>`;
}

/** A row of a reply; a typed reply lets only its declared columns be read. */
export class DataRow<C extends string = string> {
  constructor(readonly columns: Readonly<Record<string, string>>) {}
  /** Column text; an absent column reads as the empty text. */
  text(column: C): string {
    return Object.hasOwn(this.columns, column) ? this.columns[column]! : '';
  }
  /** True only for the text "true". */
  bool(column: C): boolean {
    return this.text(column) === 'true';
  }
  /** Decimal text as a number; empty counts as 0, anything unreadable is NaN. */
  num(column: C): number {
    const t = this.text(column).trim();
    return t === '' ? 0 : Number(t);
  }
}

/** A DataSet reply; typed by a method's `reads`, it gives only declared tables and columns. */
export class DataSet<T extends TableColumns = TableColumns> {
  constructor(private readonly tables: ReadonlyMap<string, readonly DataRow[]>) {}
  /** Rows of the table with exactly this name, in document order. */
  rows<K extends keyof T & string>(table: K): readonly DataRow<T[K][number]>[] {
    return this.tables.get(table) ?? [];
  }
  first<K extends keyof T & string>(table: K): DataRow<T[K][number]> | undefined {
    return this.rows(table)[0];
  }
  tableNames(): string[] {
    return [...this.tables.keys()];
  }
}

export class DataSetError extends Error {}

const PREDEFINED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** One reference after an "&": a character reference or a name; anything else stays literal text. */
const REFERENCE = /#x[0-9a-fA-F]+;|#[0-9]+;|[a-zA-Z]+;/y;

function decodeEntities(raw: string): string {
  let amp = raw.indexOf('&');
  if (amp < 0) return raw;
  let out = '';
  let done = 0;
  while (amp >= 0) {
    // The three references every escaped text is full of, without the pattern.
    const c1 = raw.charCodeAt(amp + 1);
    const c2 = raw.charCodeAt(amp + 2);
    let char: string | null = null;
    let end = amp + 4;
    if (c2 === 116 /* t */ && raw.charCodeAt(amp + 3) === 59 /* ; */ && (c1 === 108 /* l */ || c1 === 103 /* g */)) {
      char = c1 === 108 ? '<' : '>';
    } else if (c1 === 97 /* a */ && c2 === 109 /* m */ && raw.charCodeAt(amp + 3) === 112 /* p */ && raw.charCodeAt(amp + 4) === 59) {
      char = '&';
      end = amp + 5;
    } else {
      REFERENCE.lastIndex = amp + 1;
      const m = REFERENCE.exec(raw);
      if (m) {
        char = referenced(m[0].slice(0, -1));
        end = REFERENCE.lastIndex;
      }
    }
    if (char !== null) {
      out += raw.slice(done, amp) + char;
      done = end;
    }
    amp = raw.indexOf('&', char !== null ? done : amp + 1);
  }
  return out + raw.slice(done);
}

function referenced(ref: string): string {
  if (ref[0] === '#') {
    const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    if (!Number.isFinite(code) || code > 0x10ffff) throw new DataSetError(`bad character reference &${ref};`);
    return String.fromCodePoint(code);
  }
  const known = PREDEFINED[ref];
  // Only the five predefined entities exist: there is no DTD to define others.
  if (known === undefined) throw new DataSetError(`unknown entity &${ref};`);
  return known;
}

interface Element {
  name: string;
  children: Element[] | null;
  /** Its own text pieces, joined. */
  text: string;
}

const MAX_DEPTH = 32;

/** Length of the element name starting at `at` ([A-Za-z_][A-Za-z0-9_.:-]*), 0 if none. */
function nameLength(xml: string, at: number): number {
  let i = at;
  let c = xml.charCodeAt(i);
  if (!((c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95)) return 0;
  for (;;) {
    c = xml.charCodeAt(++i);
    if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 48 && c <= 58) || c === 95 || c === 46 || c === 45) continue;
    return i - at;
  }
}

/** Reads a DataSet reply. Throws DataSetError for anything that is not one (a DOCTYPE included). */
export function readDataSet(xml: string): DataSet {
  let pos = 0;
  const len = xml.length;
  if (xml.charCodeAt(0) === 0xfeff) pos = 1;

  const skipMisc = () => {
    for (;;) {
      while (pos < len && /\s/.test(xml[pos]!)) pos++;
      if (xml.startsWith('<?', pos)) {
        const end = xml.indexOf('?>', pos);
        if (end < 0) throw new DataSetError('unterminated declaration');
        pos = end + 2;
      } else if (xml.startsWith('<!--', pos)) {
        const end = xml.indexOf('-->', pos);
        if (end < 0) throw new DataSetError('unterminated comment');
        pos = end + 3;
      } else if (xml.startsWith('<!', pos) && !xml.startsWith('<![CDATA[', pos)) {
        throw new DataSetError('document type declarations are not accepted');
      } else return;
    }
  };

  const openTag = /<([A-Za-z_][A-Za-z0-9_.:-]*)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/y;

  /**
   * `like` is the element this one probably repeats (the same column of the previous row): when the
   * name matches, its string is reused, which spares making and interning a new one per column.
   */
  const parseElement = (depth: number, like: Element | undefined): Element => {
    if (depth > MAX_DEPTH) throw new DataSetError('nesting too deep');
    let name: string;
    // A tag without attributes is read by hand; any other goes through the full pattern.
    const n = xml.charCodeAt(pos) === 60 /* < */ ? nameLength(xml, pos + 1) : 0;
    const after = xml.charCodeAt(pos + 1 + n);
    if (n > 0 && (after === 62 /* > */ || (after === 47 /* / */ && xml.charCodeAt(pos + 2 + n) === 62))) {
      name = like !== undefined && like.name.length === n && xml.startsWith(like.name, pos + 1) ? like.name : xml.slice(pos + 1, pos + 1 + n);
      pos += after === 62 ? n + 2 : n + 3;
      if (after === 47) return { name, children: null, text: '' };
    } else {
      openTag.lastIndex = pos;
      const m = openTag.exec(xml);
      if (!m) throw new DataSetError(`expected an element at ${pos}`);
      pos = openTag.lastIndex;
      name = m[1]!;
      if (m[3] === '/') return { name, children: null, text: '' };
    }
    // Most elements are columns holding plain text: take it in one step.
    const next = xml.indexOf('<', pos);
    if (
      next >= 0 &&
      xml.charCodeAt(next + 1) === 47 /* / */ &&
      xml.startsWith(name, next + 2) &&
      xml.charCodeAt(next + 2 + name.length) === 62 /* > */
    ) {
      const text = next > pos ? decodeEntities(xml.slice(pos, next)) : '';
      pos = next + 3 + name.length;
      return { name, children: null, text };
    }
    const el: Element = { name, children: null, text: '' };
    for (;;) {
      const lt = xml.indexOf('<', pos);
      if (lt < 0) throw new DataSetError(`unterminated element ${el.name}`);
      if (lt > pos) el.text += decodeEntities(xml.slice(pos, lt));
      pos = lt;
      if (xml.startsWith('</', pos)) {
        const close = `</${el.name}`;
        if (!xml.startsWith(close, pos)) throw new DataSetError(`mismatched end of ${el.name}`);
        pos += close.length;
        while (pos < len && /\s/.test(xml[pos]!)) pos++;
        if (xml[pos] !== '>') throw new DataSetError(`bad end tag of ${el.name}`);
        pos++;
        return el;
      }
      if (xml.startsWith('<![CDATA[', pos)) {
        const end = xml.indexOf(']]>', pos);
        if (end < 0) throw new DataSetError('unterminated CDATA');
        el.text += xml.slice(pos + 9, end);
        pos = end + 3;
      } else if (xml.startsWith('<!--', pos)) {
        const end = xml.indexOf('-->', pos);
        if (end < 0) throw new DataSetError('unterminated comment');
        pos = end + 3;
      } else if (xml.startsWith('<!', pos) || xml.startsWith('<?', pos)) {
        throw new DataSetError('declarations are not accepted inside the document');
      } else {
        const children = (el.children ??= []);
        const child = parseElement(depth + 1, like?.children?.[children.length] ?? children[children.length - 1]);
        // Inside a column, markup is just more of its text, in document order.
        if (depth >= 2) el.text += child.text;
        else children.push(child);
      }
    }
  };

  skipMisc();
  const root = parseElement(0, undefined);
  skipMisc();
  if (pos < len) throw new DataSetError('content after the root element');

  // A column's text already holds that of any elements inside it.
  const allText = (el: Element): string => (el.children?.length ? el.text + el.children.map(allText).join('') : el.text);
  const tables = new Map<string, DataRow[]>();
  for (const rowEl of root.children ?? []) {
    const columns: Record<string, string> = {};
    for (const col of rowEl.children ?? []) columns[col.name] = allText(col);
    let list = tables.get(rowEl.name);
    if (!list) tables.set(rowEl.name, (list = []));
    list.push(new DataRow(columns));
  }
  return new DataSet(tables);
}
