// What the table selection screen hands to the menu screen when a table is opened.
import type { Cuisine, SpecialUser, Table } from '../../data/model';

export interface HomeState {
  userId: string;
  userProfile: SpecialUser | null;
  table: Table;
  categories: Cuisine[];
  branch: string;
}
