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
  // Joined piece by piece: the engine keeps the pieces as a rope, far cheaper than copying.
  let out = '';
  let done = 0;
  while (amp >= 0) {
    // The three references escaped markup is full of, without the pattern.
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
      // Appended left to right, one piece at a time: quicker than joining the two pieces first.
      out = out + raw.slice(done, amp) + char;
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

const MAX_DEPTH = 32;
const LT = 60; // <
const GT = 62; // >
const SLASH = 47; // /
const BANG = 33; // !
const QUESTION = 63; // ?

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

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

const OPEN_TAG = /<([A-Za-z_][A-Za-z0-9_.:-]*)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/y;

/**
 * A reader over one reply. Rows of a table repeat their columns, so each start tag is first
 * matched against the name the same position had in the row before: the name's string is then
 * reused instead of cut again (which also spares the engine re-hashing it as a property key).
 */
class Reader {
  pos = 0;
  /** Set by openTag: the tag closed itself (`<A/>`). */
  selfClosed = false;
  constructor(private readonly xml: string) {}

  fail(what: string): never {
    throw new DataSetError(`${what} at ${this.pos}`);
  }

  /** Reads the start tag at pos (which is at "<"); answers its name, reusing `like` when it is the same. */
  openTag(like: string | undefined): string {
    const xml = this.xml;
    const at = this.pos + 1;
    if (like !== undefined && xml.startsWith(like, at)) {
      const c = xml.charCodeAt(at + like.length);
      if (c === GT) {
        this.pos = at + like.length + 1;
        this.selfClosed = false;
        return like;
      }
      if (c === SLASH && xml.charCodeAt(at + like.length + 1) === GT) {
        this.pos = at + like.length + 2;
        this.selfClosed = true;
        return like;
      }
    }
    const n = nameLength(xml, at);
    const after = xml.charCodeAt(at + n);
    if (n > 0 && after === GT) {
      this.pos = at + n + 1;
      this.selfClosed = false;
      return xml.slice(at, at + n);
    }
    OPEN_TAG.lastIndex = this.pos;
    const m = OPEN_TAG.exec(xml);
    if (!m) this.fail('expected an element');
    this.pos = OPEN_TAG.lastIndex;
    this.selfClosed = m[3] === '/';
    return m[1]!;
  }

  /** Reads the end tag of `name` at pos (which is at "</"). */
  closeTag(name: string): void {
    const xml = this.xml;
    let i = this.pos + 2;
    if (!xml.startsWith(name, i)) this.fail(`mismatched end of ${name}`);
    i += name.length;
    while (isSpace(xml.charCodeAt(i))) i++;
    if (xml.charCodeAt(i) !== GT) this.fail(`bad end tag of ${name}`);
    this.pos = i + 1;
  }

  /**
   * Steps over what may stand between elements (text, comments, CDATA) up to the next tag; `keep`
   * collects the text when it counts. Answers false at the end of the input.
   */
  toTag(keep: boolean): string | false {
    const xml = this.xml;
    let text = '';
    for (;;) {
      const lt = xml.indexOf('<', this.pos);
      if (lt < 0) return false;
      if (keep && lt > this.pos) text += decodeEntities(xml.slice(this.pos, lt));
      this.pos = lt;
      const c = xml.charCodeAt(lt + 1);
      if (c === BANG) {
        if (xml.startsWith('<!--', lt)) {
          const end = xml.indexOf('-->', lt + 4);
          if (end < 0) this.fail('unterminated comment');
          this.pos = end + 3;
          continue;
        }
        if (xml.startsWith('<![CDATA[', lt)) {
          const end = xml.indexOf(']]>', lt + 9);
          if (end < 0) this.fail('unterminated CDATA');
          if (keep) text += xml.slice(lt + 9, end);
          this.pos = end + 3;
          continue;
        }
        this.fail('declarations are not accepted inside the document');
      }
      if (c === QUESTION) this.fail('declarations are not accepted inside the document');
      return text;
    }
  }

  /** The text of the column whose start tag was just read: its own text and that of any markup inside, in document order. */
  columnText(name: string, depth: number): string {
    const xml = this.xml;
    // Most columns hold plain text: take it in one step.
    const lt = xml.indexOf('<', this.pos);
    if (lt >= 0 && xml.charCodeAt(lt + 1) === SLASH && xml.startsWith(name, lt + 2) && xml.charCodeAt(lt + 2 + name.length) === GT) {
      const text = lt > this.pos ? decodeEntities(xml.slice(this.pos, lt)) : '';
      this.pos = lt + 3 + name.length;
      return text;
    }
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    let text = '';
    for (;;) {
      const got = this.toTag(true);
      if (got === false) this.fail(`unterminated element ${name}`);
      text += got;
      if (xml.charCodeAt(this.pos + 1) === SLASH) {
        this.closeTag(name);
        return text;
      }
      const inner = this.openTag(undefined);
      if (!this.selfClosed) text += this.columnText(inner, depth + 1);
    }
  }
}

interface Shape {
  /** Sticky: the whole row, from its start tag to its end tag, with one group per column's text. */
  pattern: RegExp;
  names: string[];
}

const MAX_SHAPES = 8;

const sameNames = (a: readonly string[], b: readonly string[], count: number) => {
  if (a.length !== count) return false;
  for (let i = 0; i < count; i++) if (a[i] !== b[i]) return false;
  return true;
};

/** Names are [A-Za-z_][A-Za-z0-9_.:-]*: only the dot means something in a pattern. */
const literal = (name: string) => name.replaceAll('.', '\\.');

/** The pattern of a row holding these columns in this order, each with plain text (no markup, no CDATA). */
function rowShape(row: string, names: string[]): Shape {
  const columns = names.map((n) => `\\s*<${literal(n)}>([^<]*)</${literal(n)}>`).join('');
  return { pattern: new RegExp(`<${literal(row)}>${columns}\\s*</${literal(row)}>`, 'y'), names };
}

/** Reads a DataSet reply. Throws DataSetError for anything that is not one (a DOCTYPE included). */
export function readDataSet(xml: string): DataSet {
  const r = new Reader(xml);
  const len = xml.length;
  if (xml.charCodeAt(0) === 0xfeff) r.pos = 1;

  // Before the root: space, the XML declaration, comments; never a document type.
  const prolog = () => {
    for (;;) {
      while (r.pos < len && isSpace(xml.charCodeAt(r.pos))) r.pos++;
      if (xml.startsWith('<?', r.pos)) {
        const end = xml.indexOf('?>', r.pos);
        if (end < 0) r.fail('unterminated declaration');
        r.pos = end + 2;
      } else if (xml.startsWith('<!--', r.pos)) {
        const end = xml.indexOf('-->', r.pos);
        if (end < 0) r.fail('unterminated comment');
        r.pos = end + 3;
      } else if (xml.startsWith('<!', r.pos) && !xml.startsWith('<![CDATA[', r.pos)) {
        r.fail('document type declarations are not accepted');
      } else return;
    }
  };

  prolog();
  if (xml.charCodeAt(r.pos) !== LT) r.fail('expected an element');
  const root = r.openTag(undefined);
  const tables = new Map<string, DataRow[]>();
  if (!r.selfClosed) {
    let rowName: string | undefined;
    let list: DataRow[] | undefined;
    // The column names of the row before, by position.
    let names: string[] = [];
    let shape: Shape | undefined;
    let shapesMade = 0;
    for (;;) {
      if (r.toTag(false) === false) r.fail(`unterminated element ${root}`);
      if (xml.charCodeAt(r.pos + 1) === SLASH) {
        r.closeTag(root);
        break;
      }
      // A row with the columns of the row before, each holding plain text, is read in one step.
      if (shape !== undefined) {
        shape.pattern.lastIndex = r.pos;
        const m = shape.pattern.exec(xml);
        if (m !== null) {
          const columns: Record<string, string> = {};
          const shapeNames = shape.names;
          for (let i = 0; i < shapeNames.length; i++) columns[shapeNames[i]!] = decodeEntities(m[i + 1]!);
          list!.push(new DataRow(columns));
          r.pos = shape.pattern.lastIndex;
          continue;
        }
      }
      const name = r.openTag(rowName);
      if (name !== rowName) {
        rowName = name;
        list = tables.get(name);
        if (!list) tables.set(name, (list = []));
        names = [];
        shape = undefined;
      }
      const columns: Record<string, string> = {};
      let count = 0;
      if (!r.selfClosed) {
        for (let i = 0; ; i++) {
          if (r.toTag(false) === false) r.fail(`unterminated element ${name}`);
          if (xml.charCodeAt(r.pos + 1) === SLASH) {
            r.closeTag(name);
            break;
          }
          const column = r.openTag(names[i]);
          names[i] = column;
          columns[column] = r.selfClosed ? '' : r.columnText(column, 3);
          count = i + 1;
        }
      }
      list!.push(new DataRow(columns));
      // The next rows probably look like this one; a few shapes a reply at most.
      if (count > 0 && shapesMade < MAX_SHAPES && (shape === undefined || !sameNames(shape.names, names, count))) {
        shape = rowShape(name, names.slice(0, count));
        shapesMade++;
      }
    }
  }
  prolog();
  if (r.pos < len) r.fail('content after the root element');
  return new DataSet(tables);
}
