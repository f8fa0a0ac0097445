/*
 * Checks the detail table writers from two sides: the exact text they return, and the rows
 * readDataSet makes of that text. The exact strings pin the column order and the one space after
 * the form number, which a round trip alone would not show. The round trip in turn shows that
 * escaping on the way out and reading on the way in cancel each other.
 */
import { describe, expect, test } from 'vitest';
import { formDetailsText, NO_ROLES_DETAILS, roleDetailsText } from './detailTable';
import { readDataSet } from './dataset';

describe('detail table texts', () => {
  test.each([
    { roles: [], text: '<DocumentElement></DocumentElement>' },
    { roles: ['7'], text: '<DocumentElement><Table><RoleNo>7</RoleNo></Table></DocumentElement>' },
    {
      roles: ['3', '12'],
      text: '<DocumentElement><Table><RoleNo>3</RoleNo></Table><Table><RoleNo>12</RoleNo></Table></DocumentElement>',
    },
  ])('roles $roles', ({ roles, text }) => {
    expect(roleDetailsText(roles)).toBe(text);
  });

  // The flags are positional, in the column order of the text: f('1', true, false, true, false)
  // sets IsView and IsUpdate.
  const f = (FormNo: string, v: boolean, s: boolean, u: boolean, d: boolean) => ({ FormNo, IsView: v, IsSave: s, IsUpdate: u, IsDelete: d });
  test.each([
    { rows: [], text: '<DocumentElement></DocumentElement>' },
    {
      rows: [f('4', false, false, false, false)],
      text: '<DocumentElement><Table><FormNo>4</FormNo> <IsView>false</IsView><IsSave>false</IsSave><IsUpdate>false</IsUpdate><IsDelete>false</IsDelete></Table></DocumentElement>',
    },
    {
      rows: [f('1', true, false, true, false), f('9', false, true, false, true)],
      text:
        '<DocumentElement>' +
        '<Table><FormNo>1</FormNo> <IsView>true</IsView><IsSave>false</IsSave><IsUpdate>true</IsUpdate><IsDelete>false</IsDelete></Table>' +
        '<Table><FormNo>9</FormNo> <IsView>false</IsView><IsSave>true</IsSave><IsUpdate>false</IsUpdate><IsDelete>true</IsDelete></Table>' +
        '</DocumentElement>',
    },
  ])('form rights, $rows.length rows', ({ rows, text }) => {
    expect(formDetailsText(rows)).toBe(text);
  });

  test('the service reads them back as rows; markup in a value stays a value', () => {
    // An empty Table element still counts as one row, here without columns, hence [{}];
    // roleDetailsText([]) writes no Table element at all.
    expect(readDataSet(NO_ROLES_DETAILS).rows('Table').map((r) => r.columns)).toEqual([{}]);
    // Unescaped, the second value would open an element named x inside RoleNo.
    const text = roleDetailsText(['5', '<x>&']);
    expect(readDataSet(text).rows('Table').map((r) => r.text('RoleNo'))).toEqual(['5', '<x>&']);
  });
});
