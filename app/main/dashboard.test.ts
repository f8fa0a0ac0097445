/*
 * Checks the pure helpers of the main page with fixed inputs: tile colours and their contrast, the
 * count line, and the grouping of poll rows. No service or page is involved; rows are built in
 * memory and the results compared with literal values.
 */
import { describe, expect, test } from 'vitest';
import { readDataSet, writeDataSet } from '../../contract/dataset';
import type { Row } from '../../contract/types';
import { contrast, groupPolls, tileColour, tileTextColour, tileViews, touchedColour } from './dashboard';

/**
 * Rows are written out and read back, so the helpers get real DataRow objects with their `text`
 * method instead of plain records.
 */
const rowsOf = (rows: Row[]) => readDataSet(writeDataSet({ Table: rows })).rows('Table');

describe('tiles', () => {
  // Tiles 4 to 6 show that the three colours repeat.
  test.each([
    [1, '#E26A6A', '#ff9292'],
    [2, '#337ab7', '#5ba2df'],
    [3, '#44B6AE', '#6cded6'],
    [4, '#E26A6A', '#ff9292'],
    [5, '#337ab7', '#5ba2df'],
    [6, '#44B6AE', '#6cded6'],
  ])('tile %i is %s, touched %s', (n, colour, touched) => {
    expect(tileColour(n)).toBe(colour);
    // For #E26A6A, e2 is 226, and 266 is cut to 255 (ff); 6a is 106, and 146 is 92 in hex.
    expect(touchedColour(colour)).toBe(touched);
  });

  test('tile text reads at 4.5:1 or better on every tile colour, touched or not', () => {
    // Three tiles cover the whole palette, giving six backgrounds with the touched ones.
    for (const colour of [1, 2, 3].map(tileColour)) {
      for (const bg of [colour, touchedColour(colour)]) expect(contrast(tileTextColour(bg), bg)).toBeGreaterThanOrEqual(4.5);
    }
    expect(tileTextColour('#337ab7')).toBe('#ffffff');
    // The widest possible ratio: (1 + 0.05) / (0 + 0.05).
    expect(contrast('#ffffff', '#000000')).toBeCloseTo(21);
  });

  test('touched colours stop at 255 per component', () => {
    // 240 and 224 both pass 255 and are cut; 208 becomes 248, which is f8.
    expect(touchedColour('#F0E0D0')).toBe('#fffff8');
    expect(touchedColour('#000000')).toBe('#282828');
  });

  test('a count of 0 or more is shown; a negative or unreadable one leaves the first line empty', () => {
    // The blank row matters because Number('') is 0, which would show a count. 'many' gives NaN,
    // which fails the comparison with 0.
    const views = tileViews(rowsOf([
      { Page: 'A.html', listCount: '0', Msg: 'Zero' },
      { Page: 'B.html', listCount: '-1', Msg: 'None' },
      { Page: 'C.html', listCount: 'many', Msg: 'Odd' },
      { Page: 'E.html', listCount: '', Msg: 'Blank' },
      { Page: 'D.html', listCount: '12', Msg: 'Twelve' },
    ]));
    expect(views.map((v) => [v.page, v.count, v.msg])).toEqual([
      ['A.html', '0', 'Zero'],
      ['B.html', null, 'None'],
      ['C.html', null, 'Odd'],
      ['E.html', null, 'Blank'],
      ['D.html', '12', 'Twelve'],
    ]);
  });
});

describe('poll grouping', () => {
  test('rows for polls 5, 5, 7 give two blocks, the question from each first row', () => {
    const blocks = groupPolls(rowsOf([
      { PollNo: '5', Question: 'Lunch?', IIds: '11', OptionValues: 'Yes' },
      { PollNo: '5', Question: 'Lunch?', IIds: '12', OptionValues: 'No' },
      { PollNo: '7', Question: 'Bus?', IIds: '20', OptionValues: 'Sure' },
    ]));
    expect(blocks).toEqual([
      { pollNo: '5', question: 'Lunch?', options: [{ id: '11', text: 'Yes' }, { id: '12', text: 'No' }], group: 'poll-0' },
      { pollNo: '7', question: 'Bus?', options: [{ id: '20', text: 'Sure' }], group: 'poll-1' },
    ]);
    // No rows give no blocks, not one empty block.
    expect(groupPolls([])).toEqual([]);
  });

  test('rows for polls 5, 7, 5 give three blocks, each its own choice group', () => {
    // Only neighbouring rows are joined, so the second run of poll 5 starts a new block.
    const blocks = groupPolls(rowsOf([
      { PollNo: '5', Question: 'Lunch?', IIds: '11', OptionValues: 'Yes' },
      { PollNo: '7', Question: 'Bus?', IIds: '20', OptionValues: 'Sure' },
      { PollNo: '5', Question: 'Lunch?', IIds: '12', OptionValues: 'No' },
    ]));
    expect(blocks.map((b) => [b.pollNo, b.options.map((o) => o.id)])).toEqual([['5', ['11']], ['7', ['20']], ['5', ['12']]]);
    // Distinct group names keep the two blocks of poll 5 from sharing one radio choice.
    expect(new Set(blocks.map((b) => b.group)).size).toBe(3);
  });
});
