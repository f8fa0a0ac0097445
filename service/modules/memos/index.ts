// Office memos: memo types with default recipients, memos circulated to all, to groups or to
// users within a date window, and the reader that shows each user the memos circulated to them.
//
// Types that memos still use: deleting one is refused (the memo would lose its type); making one
// inactive only stops it being chosen for a new memo or a change of type. A memo that already has
// an inactive type keeps it, and the editor's type menu still offers it (marked inactive), so such
// a memo can be opened and saved again unchanged.
import type { ServiceModule } from '../../core/registry';
import { addTile } from '../../core/tiles';
import { circulateDue, unreadMemoCount } from './circulation';
import { registerMemoReader } from './reader';
import { registerMemoTypes } from './memoTypes';
import { registerOfficeMemos } from './officeMemos';
import { memoMigrations } from './schema';
import { seedMemos } from './seed';

export { circulateDue, mayRead, tellDue, unreadMemoCount } from './circulation';
export { INACTIVE_MARK, MEMO_MESSAGES } from './common';

addTile({ order: 30, form: 'OfficeMemoView', page: 'OfficeMemoView.html', msg: 'Unread Office Memos', count: (db, userNo) => unreadMemoCount(db, userNo) });

export const memosModule: ServiceModule = {
  name: 'memos',
  migrations: memoMigrations,
  timers: [{ everyMs: 60_000, run: async (db, dialect) => void (await circulateDue(db, dialect)) }],
  seed: (db, ctx) => seedMemos(db, ctx.scale),
  register(r) {
    registerOfficeMemos(r);
    registerMemoTypes(r);
    registerMemoReader(r);
  },
};
