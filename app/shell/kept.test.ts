/*
 * Runs the kept-reply store against an in-memory platform, switching users by rewriting the
 * settings and session that its owner text is built from. Replies written with keep are read back
 * with kept, and a null result stands for a reply that is absent or belongs to another owner.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { forget, keep, kept, claim, ROWS_PER_LIST } from './kept';
import { memoryPlatform, setPlatform } from './platform';
import { loadState, setSession, writeSettings } from './state';

/**
 * Changes only who is signed in; the store is untouched until claim or keep next runs.
 */
const as = (loginNo: string, server = '10.0.0.5:86') => {
  writeSettings([server, '', '', '', '', '']);
  setSession('LoginNo', loginNo);
};

beforeEach(async () => {
  setPlatform(memoryPlatform());
  await loadState();
});

describe('kept replies', () => {
  test('per user and server: never read back for another, and gone when another signs in', async () => {
    as('5');
    await keep('TaskSearchData', '{"PagingIndex":0}', '<d/>', 3, 1000);
    expect(await kept('TaskSearchData', '{"PagingIndex":0}')).toEqual({ d: '<d/>', at: 1000 });
    expect(await kept('TaskSearchData', '{"PagingIndex":1}')).toBeNull();
    as('6');
    expect(await kept('TaskSearchData', '{"PagingIndex":0}')).toBeNull();
    as('5', '10.0.0.9:86');
    expect(await kept('TaskSearchData', '{"PagingIndex":0}')).toBeNull();
    // The earlier mismatched reads returned null without deleting anything, so only this claim
    // removes user 5's reply.
    as('6');
    await claim();
    as('5');
    expect(await kept('TaskSearchData', '{"PagingIndex":0}')).toBeNull();
  });

  test('sign-out (or a refused session) removes them all', async () => {
    as('5');
    await keep('Notification', '{}', 'x', 1);
    await keep('LeaveBalance', '{}', 'y', 1);
    await forget();
    expect([await kept('Notification', '{}'), await kept('LeaveBalance', '{}')]).toEqual([null, null]);
    // Null reads would follow from the missing owner alone; the empty key list shows the replies
    // and index went too.
    expect(await (await memoryStore()).keys()).toEqual([]);
  });

  test('bounded by rows per list: the oldest pages of that list go, other lists stay', async () => {
    as('5');
    await keep('MailDetail', '{"EMailNo":"1"}', 'mail', 1, 1);
    // With 300 rows a page is 75, so four pages fill the bound exactly and the fifth pushes out
    // page 0. The bound must divide by four for this.
    const page = Math.ceil(ROWS_PER_LIST / 4);
    for (let i = 0; i < 5; i++) await keep('TaskSearchData', `{"PagingIndex":${i}}`, `page ${i}`, page, 10 + i);
    const pages = await Promise.all([0, 1, 2, 3, 4].map((i) => kept('TaskSearchData', `{"PagingIndex":${i}}`)));
    expect(pages.map((p) => p?.d ?? null)).toEqual([null, 'page 1', 'page 2', 'page 3', 'page 4']);
    expect((await kept('MailDetail', '{"EMailNo":"1"}'))?.d).toBe('mail');
    // Asked again, a page is the newest: the oldest other one goes instead.
    await keep('TaskSearchData', '{"PagingIndex":1}', 'page 1 again', page, 20);
    // The order is now 5, 1, 4, 3, 2, and page 2 would bring the count to 375.
    await keep('TaskSearchData', '{"PagingIndex":5}', 'page 5', page, 21);
    expect((await kept('TaskSearchData', '{"PagingIndex":1}'))?.d).toBe('page 1 again');
    expect(await kept('TaskSearchData', '{"PagingIndex":2}')).toBeNull();
  });

  test('the default holds a few hundred rows per list', () => {
    expect(ROWS_PER_LIST).toBeGreaterThanOrEqual(200);
  });
});

async function memoryStore() {
  const { platform } = await import('./platform');
  return platform().deviceStore();
}
