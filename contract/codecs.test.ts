/*
 * Pins down the wire formats: DataSet replies, result records, rights rows and date texts. Some
 * cases send values through the writer and back through the reader; others feed hand-written XML
 * or date text to a reader alone, covering forms the writer never produces. The cases are mostly
 * tables of input and expected value run by one shared body, so a new rule usually needs just one
 * more row. The exact texts expected here, spaces included, are the contract between both ends.
 */
import { describe, expect, test } from 'vitest';
import { DataSetError, readDataSet, writeDataSet } from './dataset';
import { longDate, parseDateText, serviceDateText, shortDate, xmlDateTime, type CalendarDate } from './dates';
import { buttonsFor, dataSetResult, jsonResult, readDataSetResult, readJsonResult, rightsFromDataSet, rightsFromRecord } from './records';

describe('DataSet reply', () => {
  const text = writeDataSet({
    Table: [
      { No: 5, Name: 'Budget <Q3> & "more"', Draft: true, Gone: null, When: '2016-07-01T00:00:00' },
      { No: 6, Name: "it's\nhere\ttoo \u0001 \r\n 😀", Draft: false },
    ],
    Table1: [{ IsSave: 1, IsUpdate: 0, IsDelete: 1 }],
  });
  // Parsed once while the suite is collected and then shared; the tests below only read from it.
  const ds = readDataSet(text);

  test('rows by exact table name, in document order', () => {
    expect(ds.rows('Table').map((r) => r.num('No'))).toEqual([5, 6]);
    expect(ds.rows('Table1')).toHaveLength(1);
    // An unknown table gives an empty list, not undefined, so callers can loop without a check.
    expect(ds.rows('Table2')).toHaveLength(0);
    expect(ds.rows('table')).toHaveLength(0);
  });

  // Each read is a function, so it runs inside its own test and a throw fails that case alone. The
  // carriage return survives because the writer sends it as a character reference, while newline
  // and tab travel literally. Gone is null in the first row and was never set in the second; both
  // end up as absent columns.
  test.each([
    ['text round trip with markup, quotes, control and non-BMP characters', () => ds.rows('Table')[1]!.text('Name'), "it's\nhere\ttoo \u0001 \r\n 😀"],
    ['escaped markup reads back as text', () => ds.rows('Table')[0]!.text('Name'), 'Budget <Q3> & "more"'],
    ['null column is absent and reads as empty text', () => ds.rows('Table')[0]!.text('Gone'), ''],
    ['absent column reads as empty text', () => ds.rows('Table')[1]!.text('When'), ''],
    ['an inherited property name is still an absent column', () => ds.rows('Table')[1]!.text('constructor'), ''],
    ['boolean true only for "true"', () => ds.rows('Table')[0]!.bool('Draft'), true],
    ['"false" reads false', () => ds.rows('Table')[1]!.bool('Draft'), false],
    ['missing boolean reads false', () => ds.rows('Table')[1]!.bool('Gone'), false],
    ['missing number reads 0', () => ds.rows('Table')[1]!.num('Gone'), 0],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // The writer emits none of these forms. CDATA content is taken verbatim, without decoding
  // references, and the whitespace between elements is dropped.
  test('other DataSet writers: declaration, whitespace, CDATA, self-closed columns', () => {
    const other = readDataSet(
      '<?xml version="1.0" encoding="utf-8"?>\n<NewDataSet>\n  <Table>\n    <A>1</A>\n    <B><![CDATA[<b>x</b>]]></B>\n    <C/>\n  </Table>\n</NewDataSet>',
    );
    const row = other.first('Table')!;
    expect([row.text('A'), row.text('B'), row.text('C')]).toEqual(['1', '<b>x</b>', '']);
    // A self-closed root skips the row loop altogether, so no table exists.
    expect(readDataSet('<NewDataSet />').rows('Table')).toHaveLength(0);
    // Markup inside a column reads as its text, in document order.
    expect(readDataSet('<d><Table><A>x<b>y<i>!</i></b>z</A></Table></d>').first('Table')!.text('A')).toBe('xy!z');
  });

  // Rows after the first may take a quick path, a pattern built from the columns of the row
  // before, and must give the same result as a full read. An escaped dot keeps B.x from matching
  // BXx, and Ab is not mistaken for A. A column repeated within a row keeps its last value, so 9
  // then 10 reads as 10. T rows that come after a U row join the existing T list. References are
  // decoded once: &amp;amp; becomes &amp; and no further.
  test.each([
    [
      'rows whose columns differ from the row before',
      '<d><T><A>1</A><Ab>2</Ab></T><T><Ab>3</Ab><AB>4</AB><A>5</A></T><U><A>6</A></U></d>',
      { T: [{ A: '1', Ab: '2' }, { Ab: '3', AB: '4', A: '5' }], U: [{ A: '6' }] },
    ],
    ['references', '<d><T><A>&lt;b&gt; &amp;amp; &quot;&apos; &#65;&#x42;&#x1F600;</A></T></d>', { T: [{ A: '<b> &amp; "\' AB😀' }] }],
    ['an ampersand that starts no reference stays text', '<d><T><A>a & b &lt c &#X41; &;</A></T></d>', { T: [{ A: 'a & b &lt c &#X41; &;' }] }],
    ['attributes, spaces in tags, empty columns', '<d><T><A x="1">in</A><B >y</B ><C/><D /></T></d>', { T: [{ A: 'in', B: 'y', C: '', D: '' }] }],
    // Rows after the first are matched against the columns of the one before: any that differ are read in full.
    [
      'rows that repeat the row before and rows that break its pattern',
      '<d><T><A>1</A><B.x>a&amp;b</B.x></T><T><A>2</A><B.x>&lt;i&gt; &#65;</B.x></T><T><A>3</A><B.x><![CDATA[<c>]]></B.x></T>' +
        '<T><A>4</A></T><T><A>5</A><B.x/></T><T><A x="1">6</A><B.x>m<b>n</b></B.x></T>\n  <T>\n    <A>7</A>\n    <B.x>s</B.x>\n  </T>' +
        '<T><A>8</A><BXx>t</BXx></T><T><A>9</A><A>10</A></T><U><A>11</A></U><T><A>12</A></T></d>',
      {
        T: [
          { A: '1', 'B.x': 'a&b' }, { A: '2', 'B.x': '<i> A' }, { A: '3', 'B.x': '<c>' }, { A: '4' }, { A: '5', 'B.x': '' },
          { A: '6', 'B.x': 'mn' }, { A: '7', 'B.x': 's' }, { A: '8', BXx: 't' }, { A: '10' }, { A: '12' },
        ],
        U: [{ A: '11' }],
      },
    ],
  ])('reads %s', (_name, xml, expected) => {
    const ds = readDataSet(xml);
    // Comparing the raw columns of every table also catches an extra table or column, which
    // reading by name would miss.
    expect(Object.fromEntries(ds.tableNames().map((t) => [t, ds.rows(t).map((r) => r.columns)]))).toEqual(expected);
  });

  // A DOCTYPE is refused before the root is read, so its entities are never looked at. The two
  // cases with a row like the one before check that the quick path decodes just as strictly, and
  // that a row it cannot match falls back to the full read, which reports the missing end.
  test.each([
    ['an internal entity (expansion attack)', '<!DOCTYPE d [<!ENTITY a "aaaa">]><d><Table><A>&a;</A></Table></d>'],
    ['an external entity', '<!DOCTYPE d SYSTEM "file:///etc/passwd"><d/>'],
    ['an undefined entity', '<d><Table><A>&nbsp;</A></Table></d>'],
    ['unbalanced tags', '<d><Table><A>1</B></Table></d>'],
    ['an undefined entity in a row like the one before', '<d><T><A>1</A></T><T><A>&nbsp;</A></T></d>'],
    ['a row like the one before that never ends', '<d><T><A>1</A></T><T><A>2</A>'],
    ['text that is not XML', 'Server Error'],
  ])('refuses %s', (_name, xml) => {
    // Naming the class matters: an accidental TypeError from the parser would not pass.
    expect(() => readDataSet(xml)).toThrow(DataSetError);
  });
});

describe('result record and rights row', () => {
  // Results come as a list, so a reply without a result record gives an empty list and stays
  // distinct from a refusal.
  test.each([
    ['DataSet success', readDataSetResult(readDataSet(writeDataSet(dataSetResult(true, 'ok')))), [{ ok: true, message: 'ok' }]],
    ['DataSet refusal', readDataSetResult(readDataSet(writeDataSet(dataSetResult(false, 'No right')))), [{ ok: false, message: 'No right' }]],
    ['DataSet without a Table row has no effect', readDataSetResult(readDataSet('<NewDataSet/>')), []],
    ['JSON success', readJsonResult(jsonResult(true, 'Saved')), [{ ok: true, message: 'Saved' }]],
    ['JSON refusal', readJsonResult({ ResultNo: 3, ResultMsg: 'Duplicate' }), [{ ok: false, message: 'Duplicate' }]],
    ['JSON that is not a result record', readJsonResult([{ ResultNo: 1 }]), []],
  ])('%s', (_name, got, expected) => {
    expect(got).toEqual(expected);
  });

  // Add New follows IsSave alone, while Save shows for either IsSave or IsUpdate.
  test.each([
    ['save only', { IsSave: 1, IsUpdate: 0, IsDelete: 0 }, { addNew: true, save: true, delete: false }],
    ['edit without save hides Add New, shows Save', { IsSave: 0, IsUpdate: 1, IsDelete: 0 }, { addNew: false, save: true, delete: false }],
    ['delete only', { IsSave: 0, IsUpdate: 0, IsDelete: 1 }, { addNew: false, save: false, delete: true }],
  ])('buttons for %s', (_name, rights, buttons) => {
    expect(buttonsFor(rights)).toEqual(buttons);
  });

  test('rights from a list reply and from an older record', () => {
    expect(rightsFromDataSet(readDataSet('<d><Table1><IsSave>1</IsSave></Table1></d>'))).toEqual({ IsSave: 1, IsUpdate: 0, IsDelete: 0 });
    // No rights row gives undefined, which differs from a row whose rights are all 0.
    expect(rightsFromDataSet(readDataSet('<d><Table/></d>'))).toBeUndefined();
    expect(rightsFromRecord({ IsSave: true, IsUpdate: false, IsDelete: 1 })).toEqual({ IsSave: 1, IsUpdate: 0, IsDelete: 1 });
    // An absent IsSave counts as 0: Add New hidden.
    expect(buttonsFor(rightsFromRecord({})).addNew).toBe(false);
  });
});

describe('date texts', () => {
  const july1: CalendarDate = { year: 2016, month: 7, day: 1 };
  // An offset is matched but not applied: converting midnight at +05:30 to UTC would give 30 June.
  // The short form puts the day first. 31/02/2016 is null because February 2016 has 29 days; it
  // does not roll over into March.
  test.each([
    ['XML Schema date-time', '2016-07-01T09:15:00', { ...july1, hour: 9, minute: 15 }],
    ['XML Schema date-time with offset keeps the written date', '2016-07-01T00:00:00+05:30', { ...july1, hour: 0, minute: 0 }],
    ['XML Schema date', '2016-07-01', july1],
    ['service date text', 'Jul 01 2016 ', july1],
    ['service date text with time', 'Jul 01 2016  14:30', { ...july1, hour: 14, minute: 30 }],
    ['short form', '01/07/2016', july1],
    ['long form', 'Friday, 1 July, 2016', july1],
    ['empty', '', null],
    ['impossible day', '31/02/2016', null],
    ['not a date', 'soon', null],
  ])('reads %s', (_name, text, expected) => {
    expect(parseDateText(text)).toEqual(expected);
  });

  test('writes each form', () => {
    expect(serviceDateText(july1)).toBe('Jul 01 2016 ');
    // Three letters, two digits, four digits and three spaces make 12, so the trailing space
    // counts.
    expect(serviceDateText(july1)).toHaveLength(12);
    expect(serviceDateText({ year: 2024, month: 12, day: 9 })).toHaveLength(12);
    // Two spaces precede the time: the one that ends the date text and the one that joins the
    // time.
    expect(serviceDateText(july1, '09:05')).toBe('Jul 01 2016  09:05');
    expect(serviceDateText(null)).toBe('');
    expect(shortDate(july1)).toBe('01/07/2016');
    expect(longDate(july1)).toBe('Friday, 1 July, 2016');
    expect(xmlDateTime(july1)).toBe('2016-07-01T00:00:00');
  });
});
