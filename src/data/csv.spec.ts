/*
 * Covers the text layer under the exports: how one value becomes a cell, how rows become a file,
 * and how times and file names are written. Cells are compared character by character, because a
 * misplaced quote or apostrophe changes what a spreadsheet reads.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvFileName, csvText, isoTime } from './csv';

describe('csv cells', () => {
  it.each([
    ['a plain text', 'Yassa poulet', 'Yassa poulet'],
    ['accents as they are', 'Thiéboudienne', 'Thiéboudienne'],
    ['a comma, quoted', 'Poulet, frites', '"Poulet, frites"'],
    ['quotes doubled inside quotes', 'Le "grand" menu', '"Le ""grand"" menu"'],
    ['a line break, quoted', 'ligne 1\nligne 2', '"ligne 1\nligne 2"'],
    ['a formula, neutralised', '=SUM(A1)', "'=SUM(A1)"],
    ['a plus sign, neutralised', '+221 77 000', "'+221 77 000"],
    ['a minus sign in a text, neutralised', '-5 remise', "'-5 remise"],
    ['an at sign, neutralised', '@cmd', "'@cmd"],
    ['a leading tab, neutralised and quoted', '\t=1+1', '"\'\t\'=1+1"'],
    ['a leading carriage return, neutralised and quoted, and so is the row it starts', '\r=1+1', '"\'\r\'=1+1"'],
    ['a neutralised formula that needs quotes', '=HYPERLINK("x","y")', '"\'=HYPERLINK(""x"",""y"")"'],
    ['an equals sign further in, left alone', 'a=b', 'a=b'],
    ['a formula after a semicolon, neutralised and quoted', 'Pizza;=1+1', '"Pizza;\'=1+1"'],
    ['a formula after a comma, neutralised', 'Pizza,=1+1', '"Pizza,\'=1+1"'],
    ['a formula after a tab or a bar, neutralised', 'a\t@x|+y', '"a\t\'@x|\'+y"'],
    ['a formula on a new line, neutralised', 'ligne\n-1+1', '"ligne\n\'-1+1"'],
    ['a semicolon before plain text, quoted only', 'Pizza;frites', '"Pizza;frites"'],
    ['a whole number', 2500, '2500'],
    ['a negative number stays a number', -2000, '-2000'],
    ['a decimal with a point', 1250.5, '1250.5'],
    ['nothing', null, ''],
    ['missing', undefined, ''],
    ['not a number, empty', Number.NaN, ''],
  ])('%s', (_case, value, written) => {
    // The type of the value decides: the number -2000 skips the formula check, while the text "-5
    // remise" gets an apostrophe. A leading tab before "=" gets two, one ahead of the tab and one
    // ahead of the sign, as both places could start a cell.
    expect(csvCell(value)).toBe(written);
  });
});

describe('csv file', () => {
  it('starts with the byte order mark and ends every line, the last one too, with CRLF', () => {
    // The header goes through the same cell rules as the rows.
    expect(
      csvText(
        ['Nom', 'Prix'],
        [
          ['Mafé', 2000],
          ['=SUM(A1)', -1],
        ],
      ),
    ).toBe("\uFEFFNom,Prix\r\nMafé,2000\r\n'=SUM(A1),-1\r\n");
  });

  it('writes times as local ISO 8601 with the offset, so the same instant reads back', () => {
    // Built from local parts (month 2 is March), so the expected date and hour hold in any zone
    // and only the offset varies.
    const ms = new Date(2023, 2, 7, 9, 5, 3).getTime();
    const written = isoTime(ms);
    expect(written).toMatch(/^2023-03-07T09:05:03[+-]\d\d:\d\d$/);
    expect(new Date(written!).getTime()).toBe(ms);
    expect(isoTime(null)).toBeNull();
  });

  // The same instant in zones east and west of UTC and at it, whatever zone the machine is in.
  it.each([
    ['UTC', '2023-03-07T09:05:03+00:00'],
    ['Asia/Kolkata', '2023-03-07T14:35:03+05:30'],
    ['America/St_Johns', '2023-03-07T05:35:03-03:30'],
    ['Pacific/Chatham', '2023-03-07T22:50:03+13:45'],
  ])('writes a time in %s with that zone’s offset', (zone, written) => {
    // Kept so that the zone set for this case does not leak into later tests.
    const machineZone = process.env['TZ'];
    process.env['TZ'] = zone;
    try {
      const ms = Date.UTC(2023, 2, 7, 9, 5, 3);
      // St. John's checks the negative half hour: -210 minutes must give -03:30, which works
      // because the hours are floored from the absolute value; flooring -3.5 would give -4.
      expect(isoTime(ms)).toBe(written);
      expect(new Date(written).getTime()).toBe(ms);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set is deleted instead.
      if (machineZone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = machineZone;
    }
  });

  it('names files with safe characters only', () => {
    expect(csvFileName('ventes', 'Centre Ville', 2023, '03', '07')).toBe('ventes-Centre-Ville-2023-03-07.csv');
    // Each run of other characters becomes one hyphen, and hyphens at the ends of a part are
    // trimmed.
    expect(csvFileName('ventes', '../../etc/passwd')).toBe('ventes-etc-passwd.csv');
    // Both parts end up empty and are dropped, which leaves the fallback name.
    expect(csvFileName('', '/')).toBe('export.csv');
  });
});
