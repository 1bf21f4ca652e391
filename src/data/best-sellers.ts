// The dishes that sold most: cart lines counted per dish name by the server.

export interface BestSeller {
  name: string;
  /** Cart lines sold. */
  count: number;
  /** Their prices added up. */
  total: number;
}

/** The `count` dishes with the most lines, ties by takings then name; lines without a name are no dish. */
export function bestSellers(groups: readonly { key: unknown; count: number; sum: number }[], count: number): BestSeller[] {
  return groups
    .flatMap((group) => (typeof group.key === 'string' && group.key !== '' ? [{ name: group.key, count: group.count, total: group.sum }] : []))
    .sort((a, b) => b.count - a.count || b.total - a.total || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .slice(0, count);
}
