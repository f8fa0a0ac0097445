// Dashboard tiles. Each module contributes its own (a count over its rows and the screen the tile
// opens); the main page lists those whose form the user may view, in their order.
import type { Row } from '../../contract/types';
import type { Db } from './db';

export interface Tile {
  /** Place on the dashboard; lower comes first. */
  order: number;
  /** Form whose View right shows the tile. */
  form: string;
  /** Screen address the tile opens. */
  page: string;
  msg: string;
  /** The number on the tile; a tile without one shows its text alone. */
  count?(db: Db, userNo: number): Promise<number>;
}

const board = new Map<string, Tile>();

/** Adds a tile; adding one for the same form and page again replaces it. */
export function addTile(tile: Tile): void {
  board.set(`${tile.form}\u0000${tile.page}`, tile);
}

/** The "Table2" rows of the main page for a user. */
export async function tileRows(db: Db, userNo: number, canView: (form: string) => boolean): Promise<Row[]> {
  const shown = [...board.values()]
    .filter((t) => canView(t.form))
    .sort((a, b) => a.order - b.order || a.page.localeCompare(b.page));
  const rows: Row[] = [];
  for (const t of shown) rows.push({ Page: t.page, listCount: t.count ? await t.count(db, userNo) : -1, Msg: t.msg });
  return rows;
}
