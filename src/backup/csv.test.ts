// The spreadsheet file's name and fields. What a real CSV reader makes of whole files is tested
// with the export itself (src/screens/tab-more/export.test.ts).
import { describe, expect, it } from 'vitest';
import { csvField, csvName, csvText } from './csv';
import { archiveName, isRestorable } from './layout';

// Date counts months from 0, so month 2 is written as 3. The year is written less 2000, which
// makes 2000 a plain 0, and no part is padded with zeros.
describe('the file name', () => {
  it.each([
    [new Date(2019, 2, 7, 9, 5, 2), 'Kelmora_inventory_19-3-7_9-5-2.csv'],
    [new Date(2024, 11, 31, 23, 59, 58), 'Kelmora_inventory_24-12-31_23-59-58.csv'],
    [new Date(2000, 0, 1, 0, 0, 0), 'Kelmora_inventory_0-1-1_0-0-0.csv'],
  ])('at %s is %s, with the time part of the backup of the same moment', (date, name) => {
    expect(csvName(date)).toBe(name);
    // Cutting four characters fits both .csv and .zip, so both sides come down to a bare stamp
    // such as 19-3-7_9-5-2.
    expect(name.slice('Kelmora_inventory_'.length, -4)).toBe(archiveName(date).slice('Kelmora_bkp_'.length, -4));
  });

  it('is never offered for restore', () => {
    expect(isRestorable(csvName(new Date(2019, 2, 7, 9, 5, 2)))).toBe(false);
  });
});

describe('a field', () => {
  // The guard is added before the quoting, so the apostrophe ends up inside the quotes. Only the
  // first character decides on it: -5 is guarded although it is a number, while a=b-c stays as it
  // is.
  it.each([
    ['plain text', 'Drill', 'Drill'],
    ['a comma', 'Nails, long', '"Nails, long"'],
    ['a quote', 'The "good" drill', '"The ""good"" drill"'],
    ['a line break', 'two\r\nlines', '"two\r\nlines"'],
    ['a formula', '=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['a plus', '+49 170', "'+49 170"],
    ['a minus', '-5', "'-5"],
    ['an at sign', '@cmd', "'@cmd"],
    ['a leading tab', '\tx', "'\tx"],
    ['a leading carriage return', '\r=1', `"'\r=1"`],
    ['a formula with a comma', '=HYPERLINK("x", "y")', `"'=HYPERLINK(""x"", ""y"")"`],
    ['a formula sign inside', 'a=b-c', 'a=b-c'],
    ['nothing', '', ''],
  ])('with %s is written as it must be', (_, value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('starts the file with a byte-order mark and ends every line with CRLF', () => {
    expect(csvText(['a', 'b'], [['1', '2']])).toBe('\uFEFFa,b\r\n1,2\r\n');
  });
});
