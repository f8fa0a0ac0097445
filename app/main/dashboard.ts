// Pure pieces of the main page: tile colours and lines, and the grouping of poll rows into blocks.
import type { DataRow } from '../../contract/dataset';

const TILE_COLOURS = ['#44B6AE', '#E26A6A', '#337ab7'] as const;

/** Background of tile n (counting from 1): by n mod 3. */
export function tileColour(n: number): string {
  return TILE_COLOURS[((n % 3) + 3) % 3]!;
}

/** The touched colour: each component raised by 40, at most 255, as one lower-case hex number. */
export function touchedColour(base: string): string {
  const v = parseInt(base.replace(/^#/, ''), 16);
  const lift = (shift: number) => Math.min(255, ((v >> shift) & 0xff) + 40);
  return `#${((lift(16) << 16) | (lift(8) << 8) | lift(0)).toString(16)}`;
}

/** Relative luminance of a "#rrggbb" colour, as contrast ratios are computed. */
function luminance(hex: string): number {
  const v = parseInt(hex.replace(/^#/, '').padStart(6, '0'), 16);
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(((v >> 16) & 0xff) / 255) + 0.7152 * lin(((v >> 8) & 0xff) / 255) + 0.0722 * lin((v & 0xff) / 255);
}

export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const LIGHT_TEXT = '#ffffff';
const DARK_TEXT = '#111111';

/** White text where it reads on the tile's colour, dark text where white would not. */
export function tileTextColour(background: string): string {
  return contrast(LIGHT_TEXT, background) >= contrast(DARK_TEXT, background) ? LIGHT_TEXT : DARK_TEXT;
}

export interface TileView {
  n: number;
  page: string;
  /** The count line; null when the count is negative or not a number (the text then sits lower). */
  count: string | null;
  msg: string;
  colour: string;
  touched: string;
  /** Text colours on the base and on the touched colour. */
  text: string;
  touchedText: string;
}

export function tileViews(rows: readonly DataRow[]): TileView[] {
  return rows.map((row, i) => {
    const n = i + 1;
    // An empty count is no number either, not 0.
    const text = row.text('listCount').trim();
    const count = text === '' ? NaN : Number(text);
    const colour = tileColour(n);
    const touched = touchedColour(colour);
    return {
      n,
      page: row.text('Page'),
      count: count >= 0 ? String(count) : null,
      msg: row.text('Msg'),
      colour,
      touched,
      text: tileTextColour(colour),
      touchedText: tileTextColour(touched),
    };
  });
}

export interface PollOption {
  id: string;
  text: string;
}

export interface PollRows {
  pollNo: string;
  question: string;
  options: PollOption[];
  /** The block's own choice group: a poll whose rows come in two runs makes two blocks, each choosing apart. */
  group: string;
}

/** Consecutive rows with the same PollNo make one poll; its question comes from its first row. */
export function groupPolls(rows: readonly DataRow[]): PollRows[] {
  const blocks: PollRows[] = [];
  let current: PollRows | null = null;
  for (const row of rows) {
    const pollNo = row.text('PollNo');
    if (!current || pollNo !== current.pollNo) {
      current = { pollNo, question: row.text('Question'), options: [], group: `poll-${blocks.length}` };
      blocks.push(current);
    }
    current.options.push({ id: row.text('IIds'), text: row.text('OptionValues') });
  }
  return blocks;
}
