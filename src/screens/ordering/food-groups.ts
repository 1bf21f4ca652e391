// The menu's category tabs: the branch's foods grouped by category, groups in first-appearance order.
import type { Cuisine, Food } from '../../data/model';

export interface FoodGroup {
  cuisine: string;
  values: Food[];
}

/** Keeps the branch's foods and groups them by `category`, both in delivery order. */
export function groupFoods(delivered: readonly Food[], branch: string): FoodGroup[] {
  const groups = new Map<string, Food[]>();
  for (const food of delivered) {
    if (food.branch !== branch || food.category === undefined) continue;
    const cuisine = String(food.category);
    const values = groups.get(cuisine);
    if (values) values.push(food);
    else groups.set(cuisine, [food]);
  }
  return [...groups].map(([cuisine, values]) => ({ cuisine, values }));
}

/** The foods of the group named `tab`, or none when no group has that name. */
export function foodsOfTab(groups: readonly FoodGroup[], tab: string): Food[] {
  return groups.find((group) => group.cuisine === tab)?.values ?? [];
}

/** The picture of the first category whose `name` is exactly `name`. */
export function getImage(categories: readonly Cuisine[], name: string): string | undefined {
  return categories.find((category) => category.name === name)?.image;
}
