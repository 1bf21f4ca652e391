/*
 * Checks how the documents read for the tables screen are spread over its three rows, and which
 * colour a status gives. One shared list goes through both arrangements, the one before a branch
 * is chosen and the one after. Rows are compared by id, so order counts as well as membership.
 */
import { describe, expect, it } from 'vitest';
import type { Table } from '../../data/model';
import { allInFirstRow, getClass, rowsOfBranch } from './table-rows';

/**
 * T1 exists in two branches and the Centre tables 'a' and 'e' are not adjacent, so the split must
 * go by branch and keep the read order.
 */
const read: Table[] = [
  { tableId: 'a', name: 'T1', type: 'table', branch: 'Centre' },
  { tableId: 'b', name: 'E1', type: 'walkin', branch: 'Centre' },
  { tableId: 'c', name: 'T1', type: 'table', branch: 'Plateau' },
  { tableId: 'd', name: 'L1', type: 'online', branch: 'Centre' },
  { tableId: 'e', name: 'T2', type: 'table', branch: 'Centre' },
];
const ids = (tables: Table[]) => tables.map((t) => t.tableId);

describe('table rows', () => {
  it('puts every document of every branch and type in the first row until a branch is chosen', () => {
    const rows = allInFirstRow(read);
    expect(ids(rows.tables)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(rows.walkins).toEqual([]);
    expect(rows.onlines).toEqual([]);
  });

  it.each([
    ['Centre', { tables: ['a', 'e'], walkins: ['b'], onlines: ['d'] }],
    ['Plateau', { tables: ['c'], walkins: [], onlines: [] }],
    ['Nowhere', { tables: [], walkins: [], onlines: [] }],
  ])('splits the %s branch by type in read order', (branch, expected) => {
    const rows = rowsOfBranch(read, branch);
    expect({ tables: ids(rows.tables), walkins: ids(rows.walkins), onlines: ids(rows.onlines) }).toEqual(expected);
  });

  // 4 and undefined stand for values outside the colour map, which give no colour rather than a
  // default.
  it.each([
    [0, 'light'],
    [1, 'danger'],
    [2, 'warning'],
    [3, 'success'],
    [4, undefined],
    [undefined, undefined],
  ])('colours status %s as %s', (status, colour) => {
    expect(getClass(status)).toBe(colour);
  });
});
