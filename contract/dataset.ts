// The DataSet reply: an XML document whose root holds one element per row, named after its table,
// each holding one element per column. We write and read it ourselves so that both ends agree
// exactly and no general XML machinery (DTDs, entities) is ever involved.

import type { ColumnValue, Tables } from './types';

const XML_TEXT_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/** Escapes text content. Characters XML 1.0 cannot carry literally travel as character references. */
export function escapeXmlText(text: string): string {
  return text.replace(/[&<>]|[\u0000-\u0008\u000b\u000c\u000d\u000e-\u001f\ufffe\uffff]/g, (c) =>
    XML_TEXT_ESCAPES[c] ?? `&#x${c.charCodeAt(0).toString(16).toUpperCase()};`,
  );
}

const NAME = /^[A-Za-z_][A-Za-z0-9_.-]*$/;

function columnText(value: ColumnValue): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (value instanceof Date) return value.toISOString().replace(/\.\d{3}Z$/, '');
  return value;
}

/** Encodes tables in the given order; a null column is left out of its row. */
export function writeDataSet(tables: Tables, root = 'NewDataSet'): string {
  const out: string[] = [`<${root}>`];
  for (const [table, rows] of Object.entries(tables)) {
    if (!NAME.test(table)) throw new Error(`bad table name ${table}`);
    for (const row of rows) {
      out.push(`<${table}>`);
      for (const [column, value] of Object.entries(row)) {
        const text = columnText(value);
        if (text === null) continue;
        if (!NAME.test(column)) throw new Error(`bad column name ${column}`);
        out.push(`<${column}>${escapeXmlText(text)}</${column}>`);
      }
      out.push(`</${table}>`);
    }
  }
  out.push(`</${root}>`);
  return out.join('');
}

export class DataRow {
  constructor(readonly columns: Readonly<Record<string, string>>) {}
  /** Column text; an absent column reads as the empty text. */
  text(column: string): string {
    return Object.hasOwn(this.columns, column) ? this.columns[column]! : '';
  }
  /** True only for the text "true". */
  bool(column: string): boolean {
    return this.text(column) === 'true';
  }
  /** Decimal text as a number; empty counts as 0, anything unreadable is NaN. */
  num(column: string): number {
    const t = this.text(column).trim();
    return t === '' ? 0 : Number(t);
  }
}

export class DataSet {
  constructor(private readonly tables: ReadonlyMap<string, readonly DataRow[]>) {}
  /** Rows of the table with exactly this name, in document order. */
  rows(table: string): readonly DataRow[] {
    return this.tables.get(table) ?? [];
  }
  first(table: string): DataRow | undefined {
    return this.rows(table)[0];
  }
  tableNames(): string[] {
    return [...this.tables.keys()];
  }
}

export class DataSetError extends Error {}

const PREDEFINED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(raw: string): string {
  if (!raw.includes('&')) return raw;
  return raw.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      if (!Number.isFinite(code) || code > 0x10ffff) throw new DataSetError(`bad character reference ${whole}`);
      return String.fromCodePoint(code);
    }
    const known = PREDEFINED[ref];
    // Only the five predefined entities exist: there is no DTD to define others.
    if (known === undefined) throw new DataSetError(`unknown entity ${whole}`);
    return known;
  });
}

interface Element {
  name: string;
  children: Element[];
  text: string[];
}

const MAX_DEPTH = 32;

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

  const parseElement = (depth: number): Element => {
    if (depth > MAX_DEPTH) throw new DataSetError('nesting too deep');
    openTag.lastIndex = pos;
    const m = openTag.exec(xml);
    if (!m) throw new DataSetError(`expected an element at ${pos}`);
    pos = openTag.lastIndex;
    const el: Element = { name: m[1]!, children: [], text: [] };
    if (m[3] === '/') return el;
    // Most elements are columns holding plain text: take it in one step.
    const next = xml.indexOf('<', pos);
    if (next >= 0 && xml.charCodeAt(next + 1) === 47 /* / */) {
      const close = `</${el.name}>`;
      if (xml.startsWith(close, next)) {
        if (next > pos) el.text.push(decodeEntities(xml.slice(pos, next)));
        pos = next + close.length;
        return el;
      }
    }
    for (;;) {
      const lt = xml.indexOf('<', pos);
      if (lt < 0) throw new DataSetError(`unterminated element ${el.name}`);
      if (lt > pos) el.text.push(decodeEntities(xml.slice(pos, lt)));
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
        el.text.push(xml.slice(pos + 9, end));
        pos = end + 3;
      } else if (xml.startsWith('<!--', pos)) {
        const end = xml.indexOf('-->', pos);
        if (end < 0) throw new DataSetError('unterminated comment');
        pos = end + 3;
      } else if (xml.startsWith('<!', pos) || xml.startsWith('<?', pos)) {
        throw new DataSetError('declarations are not accepted inside the document');
      } else {
        el.children.push(parseElement(depth + 1));
      }
    }
  };

  skipMisc();
  const root = parseElement(0);
  skipMisc();
  if (pos < len) throw new DataSetError('content after the root element');

  const allText = (el: Element): string =>
    el.children.length === 0 && el.text.length <= 1 ? (el.text[0] ?? '') : el.text.join('') + el.children.map(allText).join('');
  const tables = new Map<string, DataRow[]>();
  for (const rowEl of root.children) {
    const columns: Record<string, string> = {};
    for (const col of rowEl.children) columns[col.name] = allText(col);
    let list = tables.get(rowEl.name);
    if (!list) tables.set(rowEl.name, (list = []));
    list.push(new DataRow(columns));
  }
  return new DataSet(tables);
}
