/*
 * Checks which tables can give up their order and where it may go, using one small room seen by
 * the waiter 'me'. The same five tables feed both cases: moveChoices builds the full list of
 * targets from t1, and canMove is asked table by table. Rows are picked by index, so reordering
 * `tables` changes what the cases mean.
 */
import { describe, expect, it } from 'vitest';
import type { Table } from '../../data/model';
import { canMove, moveChoices } from './move-choices';

const line = { cartId: 'L1', name: 'Riz', class: 'item' as const };
const tables: Table[] = [
  { tableId: 't1', name: 'T1', status: 1, userProfile: { userId: 'me' }, carts: [line] },
  { tableId: 't2', name: 'T2', status: 0, userProfile: null, carts: [] },
  { tableId: 't3', name: 'T3', status: 0, carts: [line] },
  { tableId: 't4', name: 'T4', status: 2, userProfile: { userId: 'other' }, carts: [line] },
  { tableId: 't5', name: 'T5', status: 3, userProfile: { userId: 'me' } },
];

describe('moving a table', () => {
  it('offers a transfer to a free table and a merge onto any other, never the table itself', () => {
    // t1 is dropped as the origin. Only t2 is both free and without lines, so it alone is a
    // transfer. t4 is disabled because 'other' holds it, while t5 stays open to its own holder
    // 'me'.
    expect(moveChoices(tables, tables[0]!, 'me')).toEqual([
      { tableId: 't2', label: { key: 'move_transfer', params: { name: 'T2' } }, kind: 'transfer', disabled: false },
      // Cleared but with its lines kept: not free, so the order would be merged with them.
      { tableId: 't3', label: { key: 'move_merge', params: { name: 'T3' } }, kind: 'merge', disabled: false },
      { tableId: 't4', label: { key: 'move_merge', params: { name: 'T4' } }, kind: 'merge', disabled: true },
      { tableId: 't5', label: { key: 'move_merge', params: { name: 'T5' } }, kind: 'merge', disabled: false },
    ]);
  });

  it.each([
    ['a sent table', tables[0]!, true],
    ['a free table', tables[1]!, false],
    ['a cleared table that kept its lines', tables[2]!, true],
    ['a served table', tables[4]!, true],
  ])('moves %s: %s', (_name, table, movable) => {
    // t5 has no `carts` at all and still moves: its status alone makes it not free.
    expect(canMove(table)).toBe(movable);
  });
});
