/*
 * Checks the two decisions behind the table selection screen: which list a document lands in by
 * its type, and which lists a role gets to see. Both compare exact text, so 'Table' and 'Serveur'
 * match nothing and give empty lists or hidden sections, not an error.
 */
import { describe, expect, it } from 'vitest';
import type { Table } from '../../data/model';
import { sectionsForRole, splitByType } from './table-lists';

describe('splitByType', () => {
  const t = (tableId: string, type: string): Table => ({ tableId, type }) as Table;

  it('puts each document in the list of its type, keeping delivery order', () => {
    const delivered = [t('a', 'walkin'), t('b', 'table'), t('c', 'online'), t('d', 'table'), t('e', 'walkin')];
    const lists = splitByType(delivered);
    expect(lists.tables.map((x) => x.tableId)).toEqual(['b', 'd']);
    expect(lists.walkins.map((x) => x.tableId)).toEqual(['a', 'e']);
    expect(lists.onlines.map((x) => x.tableId)).toEqual(['c']);
  });

  it('shows a document of any other type, or of none, nowhere', () => {
    const lists = splitByType([t('a', 'terrace'), t('b', 'Table'), { tableId: 'c' }]);
    expect(lists).toEqual({ tables: [], walkins: [], onlines: [] });
  });

  // The first call's result is ignored on purpose: if the lists were shared between calls, the
  // second would return a and b.
  it('starts from empty lists on every result', () => {
    splitByType([t('a', 'table')]);
    expect(splitByType([t('b', 'table')]).tables.map((x) => x.tableId)).toEqual(['b']);
  });
});

describe('sectionsForRole', () => {
  // Tables and walk-ins go together in every row, and the kitchen and admin roles see no section.
  it.each([
    ['attendant', true, true, false],
    ['serveur', true, true, false],
    ['online attendant', false, false, true],
    ['serveur en ligne', false, false, true],
    ['cuisine', false, false, false],
    ['admin', false, false, false],
    ['Serveur', false, false, false],
    [undefined, false, false, false],
  ])('%s → tables %s, walk-ins %s, online %s', (role, tables, walkins, onlines) => {
    expect(sectionsForRole(role)).toEqual({ tables, walkins, onlines });
  });
});
