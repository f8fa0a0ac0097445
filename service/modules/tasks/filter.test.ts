/*
 * Checks the task filter from both ends: texts go through parseCondition and are compared by row
 * number, group by group, and buildCondition's output is fed back into the same parser so the two
 * sides cannot drift apart. Refused texts must throw BadInput, not merely give an empty result.
 * The checklist encoding is tested separately, by encoding, decoding and feeding it malformed
 * text.
 */
import { describe, expect, test } from 'vitest';
import { buildCondition, decodeChecklist, encodeChecklist, type ActiveCriterion } from '../../../contract/tasks';
import { BadInput } from '../../core/helpers';
import { parseCondition } from './filter';

/**
 * Stands for the signed-in user, so a condition naming 12 passes while 13 or 120 is refused.
 */
const U = 12;
/** Each group's rows, for comparing shapes. */
const rows = (text: string) => parseCondition(text, U).map((g) => g.map((t) => t.row));

describe('the filter condition', () => {
  test.each([
    ['', []],
    ['   ', []],
    ['tm.AssignToNo=12', [[1]]],
    ["tm.AssignToNo=12 And tm.DueDate<'2016-07-01' Or lb.LabelNo in(3,7)", [[1, 6], [13]]],
    ['tm.AssignToNo=12 Or tm.CreatedBy=12 And tm.AssignmentNo=12', [[1], [2, 3]]],
    ['  tm.CreatedBy = 12   and\ttm.IsPersonal=1 OR tm.DueDate is null ', [[2, 10], [7]]],
    ['tc.ConsultNo=12 Or ti.InformedNo=12 Or tm.AssignToNo is null Or tm.AssignmentNo is null', [[4], [5], [8], [9]]],
    ['tm.StatusNo in( 1 , 3 ) And tm.PriorityNo in(2)', [[11, 12]]],
  ])('%j parses to the groups %j', (text, groups) => {
    expect(rows(text)).toEqual(groups);
  });

  // The cast is needed because ids and day each exist on one kind of Term only. The repeated 3
  // checks that duplicates are dropped and first-seen order is kept.
  test('ids and days are carried as values', () => {
    const [[label]] = parseCondition('lb.LabelNo in(3,7,3)', U) as unknown as [[{ ids: number[] }]];
    expect(label.ids).toEqual([3, 7]);
    const [[due]] = parseCondition("tm.DueDate<'2024-02-29'", U) as unknown as [[{ day: string }]];
    expect(due.day).toBe('2024-02-29');
  });

  // The last entry joins 201 ids into about 700 characters, so it is the id limit that refuses it
  // and not the 2000-character limit on the whole text.
  test.each([
    '1=1',
    'tm.AssignToNo=12 Or 1=1',
    'tm.AssignToNo=12; DROP TABLE x',
    'tm.StatusNo in(select 1)',
    "tm.DueDate<'2016-07-01'--",
    "tm.DueDate<'2016-07-01'' or ''='",
    'tm.AssignToNo=13',
    'tm.AssignToNo=120',
    'tm.AssignToNo=12 Or tm.AssignToNo=12',
    'tm.AssignToNo=12 And',
    'Or tm.AssignToNo=12',
    'tm.AssignToNo=12 Or And tm.CreatedBy=12',
    "tm.Title='x'",
    'tm.StatusNo in()',
    'tm.StatusNo in(0)',
    'tm.StatusNo in(1,)',
    "tm.DueDate<'2016-02-30'",
    'tm.IsPersonal=12',
    'tm.IsPersonal=0',
    'tm.AssignToNo=12Or tm.CreatedBy=12',
    'tm.AssignToNo=12 Xor tm.CreatedBy=12',
    'TM.ASSIGNTONO=12',
    `tm.StatusNo in(${Array.from({ length: 201 }, (_, i) => i + 1).join(',')})`,
  ])('%j is refused', (text) => {
    expect(() => parseCondition(text, U)).toThrow(BadInput);
  });
});

describe('the condition the filter view builds', () => {
  const a = (row: ActiveCriterion['row'], connector: 'Or' | 'And', value = String(U)): ActiveCriterion => ({ row, connector, value });

  // The rows go in as 13, 1, 6 and come out as 1, 6, 13. Row 13's And has nothing after it, so it
  // disappears.
  test('each row is followed by its own switch, the last one dropped, in table order', () => {
    const text = buildCondition([a(13, 'And', '3,7'), a(1, 'And'), a(6, 'Or', '2016-07-01')]);
    expect(text).toBe("tm.AssignToNo=12 And tm.DueDate<'2016-07-01' Or lb.LabelNo in(3,7)");
    expect(rows(text)).toEqual([[1, 6], [13]]);
  });

  test('no active row gives an empty condition; a label choice alone its term', () => {
    expect(buildCondition([])).toBe('');
    expect(buildCondition([a(13, 'Or', '3,7')])).toBe('lb.LabelNo in(3,7)');
  });

  test('every row the view can build is accepted by the service', () => {
    // Connectors alternate so that both are used. flat() then ignores the grouping, since only the
    // survival of all 13 terms matters here.
    const all = ([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13] as const).map((row, i) =>
      a(row, i % 2 ? 'And' : 'Or', row === 6 ? '2024-12-31' : row >= 11 ? '1,2' : String(U)),
    );
    expect(parseCondition(buildCondition(all), U).flat()).toHaveLength(13);
  });
});

describe('the checklist encoding', () => {
  test('two items, the first done, and back', () => {
    // The item with empty text is left out when encoding, which is why only the first two come
    // back.
    const items = [{ text: 'first', done: true }, { text: 'second', done: false }, { text: '', done: true }];
    expect(encodeChecklist(items)).toBe('first`2~second`1~');
    expect(decodeChecklist('first`2~second`1~')).toEqual(items.slice(0, 2));
    expect(decodeChecklist('')).toEqual([]);
  });

  // Malformed text gives null, which callers can tell apart from the empty list that empty text
  // gives.
  test.each(['a`3~', 'a`2', '`1~', 'a~b`1~', 'a`1~~'])('%j is not a checklist', (text) => {
    expect(decodeChecklist(text)).toBeNull();
  });
});
