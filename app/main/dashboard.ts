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

export interface TileView {
  n: number;
  page: string;
  /** The count line; null when the count is negative or not a number (the text then sits lower). */
  count: string | null;
  msg: string;
  colour: string;
  touched: string;
}

export function tileViews(rows: readonly DataRow[]): TileView[] {
  return rows.map((row, i) => {
    const n = i + 1;
    // An empty count is no number either, not 0.
    const text = row.text('listCount').trim();
    const count = text === '' ? NaN : Number(text);
    const colour = tileColour(n);
    return {
      n,
      page: row.text('Page'),
      count: count >= 0 ? String(count) : null,
      msg: row.text('Msg'),
      colour,
      touched: touchedColour(colour),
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
}

/** Consecutive rows with the same PollNo make one poll; its question comes from its first row. */
export function groupPolls(rows: readonly DataRow[]): PollRows[] {
  const blocks: PollRows[] = [];
  let current: PollRows | null = null;
  for (const row of rows) {
    const pollNo = row.text('PollNo');
    if (!current || pollNo !== current.pollNo) {
      current = { pollNo, question: row.text('Question'), options: [] };
      blocks.push(current);
    }
    current.options.push({ id: row.text('IIds'), text: row.text('OptionValues') });
  }
  return blocks;
}
