// Store operations of the back office: catalogue, orders, staff, roles, menus and company.
// Lists come back with each document's id added as `uid` (roles: `roleId`) unless noted.
import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { map, type Observable } from 'rxjs';
import type { AggregateGroup, DocumentData, DocSnapshot, QuerySpec } from '../platform/types';
import { PLATFORM } from '../shell/platform';
import type { Company, Cuisine, DiscountLimit, Extra, Food, MenuEntry, Order, PaymentMethod, Role, SpecialUser, Table, TableType } from './model';
import type { DaySpan } from './group-rows';
import type { TillSession } from './model/till-session';
import { keepFollowing } from './keep-following';
import { COMPANY_DOC_ID } from './model/deployment-ids';
import { TableStatus } from './model/states';
import { salesSpec, type SalesFilter, type SalesLevel } from './sales-filter';

export type WithUid<T> = T & { uid: string };

/** The records the staff functions take, fields in the order they are sent. */
export interface NewStaffMember {
  name: string;
  picture: string;
  phone: string;
  email: string;
  password: string;
  role: string;
  profile: string;
  branch: string;
}

export interface StaffChanges {
  name: string;
  phone: string;
  email: string;
  role: string;
  branch: string;
  userId: string;
}

export type { SalesFilter, SalesLevel } from './sales-filter';

/** One row of sales: the level's value (null for orders without it), how many orders, their `totalSum`. */
export interface SalesTotal {
  key: string | number | null;
  count: number;
  total: number;
}

const salesTotals = (groups: readonly AggregateGroup[]): SalesTotal[] =>
  groups.map((group) => ({ key: typeof group.key === 'object' ? null : (group.key as string | number), count: group.count, total: group.sum }));

/** Orders are read this many at a time. */
const ORDER_PAGE = 500;
/** Orders a sales table shows at a time. */
export const SALES_PAGE = 50;

/** A page of orders and the `startAfter` of the page after it (null on the last). */
export interface OrdersPage {
  orders: WithUid<Order>[];
  next: string | null;
}

/** The name of the back office's side menu. */
export const BACK_OFFICE_MENU = 'myMenu';

function withIdAs<K extends string>(key: K) {
  return <T>(docs: DocSnapshot<T>[]): (T & Record<K, string>)[] =>
    docs.flatMap((doc) => (doc.data ? [{ ...doc.data, [key]: doc.id } as T & Record<K, string>] : []));
}

const withUid = withIdAs('uid');

/** Runs a write and reports whether the database accepted it. */
async function succeeded(write: Promise<unknown>): Promise<boolean> {
  try {
    await write;
    return true;
  } catch (error) {
    console.debug('write refused', error);
    return false;
  }
}

@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly db = inject(PLATFORM).db;
  private readonly functions = inject(PLATFORM).functions;
  readonly menuCtrl = inject(MenuController);

  private watch<T>(query: QuerySpec): Observable<WithUid<T>[]> {
    return this.db.watchQuery<T>(query).pipe(map(withUid), keepFollowing(query.collection));
  }

  showMenu(): Promise<boolean> {
    return this.menuCtrl.open(BACK_OFFICE_MENU);
  }

  getData<T = DocumentData>(collection: string): Observable<WithUid<T>[]> {
    return this.watch<T>({ collection });
  }

  getAllFoods(): Observable<Food[]> {
    return this.db
      .watchQuery<Food>({ collection: 'foods', orderBy: [{ field: 'branch' }, { field: 'name' }] })
      .pipe(
        map((docs) => docs.flatMap((doc) => (doc.data ? [doc.data] : []))),
        keepFollowing('foods'),
      );
  }

  getAllExtras(): Observable<WithUid<Extra>[]> {
    return this.watch<Extra>({ collection: 'extras', orderBy: [{ field: 'branch' }, { field: 'cuisine' }, { field: 'name' }] });
  }

  getAllOrders(): Observable<WithUid<Order>[]> {
    return this.watch<Order>({ collection: 'orders', orderBy: [{ field: 'table.branch' }, { field: 'dateSold' }] });
  }

  /**
   * Sales per value of `level` among the orders `filter` selects, added up by the server (so
   * years of orders never travel), rows in ascending order of their key.
   */
  async getSalesTotals(level: SalesLevel, filter: SalesFilter = {}): Promise<SalesTotal[]> {
    return salesTotals(await this.db.aggregate(salesSpec(level, filter)));
  }

  /**
   * The same totals, live: again after every payment that changes them. The server keeps them
   * per day, so each new payment costs it one count over those, never a read of the orders.
   */
  watchSalesTotals(level: SalesLevel, filter: SalesFilter = {}): Observable<SalesTotal[]> {
    return this.db.watchAggregate(salesSpec(level, filter)).pipe(map(salesTotals), keepFollowing('sales totals'));
  }

  /** The orders of one day of one branch, read once a page at a time, by `dateSold`; each with its id as `uid`. */
  getOrdersOfDay(branch: string, year: number, month: number, day: number): Promise<WithUid<Order>[]> {
    return this.ordersWhere({ 'table.branch': branch, year, month, day });
  }

  /**
   * One page of a branch's orders by `dateSold`, kept to `span` (both ends included) when one is
   * given: the server walks just that stretch of its index. `startAfter` is the `next` of the
   * page before; `next` is null on the last page.
   */
  async getOrdersPage(branch: string, span: DaySpan | null, startAfter: string | null): Promise<OrdersPage> {
    const where: NonNullable<QuerySpec['where']> = [{ field: 'table.branch', op: '==', value: branch }];
    if (span) where.push({ field: 'dateSold', op: '>=', value: span.fromTemp }, { field: 'dateSold', op: '<=', value: span.toTemp });
    const query = { collection: 'orders', where, orderBy: [{ field: 'dateSold' }], limit: SALES_PAGE };
    const page = await this.db.queryPage<Order>(startAfter === null ? query : { ...query, startAfter });
    return { orders: withUid(page.docs), next: page.next };
  }

  private async ordersWhere(equal: Record<string, string | number>): Promise<WithUid<Order>[]> {
    const query = {
      collection: 'orders',
      where: Object.entries(equal).map(([field, value]) => ({ field, op: '==' as const, value })),
      orderBy: [{ field: 'dateSold' }],
      limit: ORDER_PAGE,
    };
    const orders: WithUid<Order>[] = [];
    let startAfter: string | null = null;
    do {
      const page: { docs: DocSnapshot<Order>[]; next: string | null } = await this.db.queryPage<Order>(
        startAfter === null ? query : { ...query, startAfter },
      );
      orders.push(...withUid(page.docs));
      startAfter = page.next;
    } while (startAfter !== null);
    return orders;
  }

  getAllUsers(): Observable<WithUid<SpecialUser>[]> {
    return this.watch<SpecialUser>({ collection: 'specialUsers' });
  }

  getRoles(): Observable<(Role & { roleId: string })[]> {
    return this.db.watchQuery<Role>({ collection: 'roles' }).pipe(map(withIdAs('roleId')), keepFollowing('roles'));
  }

  /** The active menu entries of the role, unsorted: the reader sorts by `sn`. */
  pullMenu(role: string): Observable<WithUid<MenuEntry>[]> {
    return this.watch<MenuEntry>({
      collection: 'menus',
      where: [
        { field: 'active', op: '==', value: true },
        { field: 'roles', op: 'array-contains', value: role },
      ],
    });
  }

  /** Every table document of every branch, read once, in the order the read returns them; without `uid`. */
  async getTables(): Promise<Table[]> {
    const docs = await this.db.query<Table>({ collection: 'tables' });
    return docs.flatMap((doc) => (doc.data ? [doc.data] : []));
  }

  async getCompany(): Promise<Company | undefined> {
    const doc = await this.db.get<Company>(`company/${COMPANY_DOC_ID}`);
    return doc.data ?? undefined;
  }

  /** One document per branch, all in one batch; no branches writes nothing. */
  submitFreshFood(price: number, pictures: string[], name: string, category: string, branches: string[]): Promise<boolean> {
    return this.createPerBranch('foods', branches, (foodId, branch): Food => ({
      foodId,
      price,
      pictures,
      name,
      category,
      inStock: true,
      rating: 0,
      dateAdded: Date.now(),
      autoCategory: '',
      branch,
      stock: 0,
      rl: 0,
    }));
  }

  /**
   * An update, not a set with merge: a food another administrator deleted meanwhile is refused
   * (`not-found`) rather than brought back with only these fields. Completes or fails.
   */
  updateFreshFood(foodId: string, price: number, pictures: string[], name: string, category: string, branch: string): Promise<void> {
    const fields: Food = { price, pictures, name, category, branch, dateUpdated: Date.now() };
    return this.db.update(`foods/${foodId}`, fields);
  }

  updatePrice(foodId: string, price: number): Promise<void> {
    return this.db.update(`foods/${foodId}`, { price });
  }

  updateFoodStock(food: Food): Promise<void> {
    return this.db.update(`foods/${food.foodId}`, { stock: food.stock, rl: food.rl });
  }

  toggleProductActive(foodId: string, inStock: boolean): Promise<void> {
    return this.db.update(`foods/${foodId}`, { inStock });
  }

  /** Deleting a food that is already gone fails (`failed-precondition`), so the screen can say so. */
  deleteProduct(foodId: string): Promise<void> {
    return this.db.delete(`foods/${foodId}`, { mustExist: true });
  }

  submitExtra(price: number, name: string, category: string, branches: string[]): Promise<boolean> {
    return this.createPerBranch('extras', branches, (extraId, branch): Extra => ({
      extraId,
      price,
      name,
      item: name,
      cuisine: category,
      inStock: true,
      rating: 0,
      dateAdded: Date.now(),
      branch,
      stock: 0,
      rl: 0,
    }));
  }

  updateExtra(extra: Extra): Promise<void> {
    const { name, price, stock, rl, cuisine } = extra;
    return this.db.update(`extras/${extra.extraId}`, { name, price, stock, rl, cuisine });
  }

  /** Fails (`failed-precondition`) when the document is already gone. */
  delete(collection: string, docId: string): Promise<void> {
    return this.db.delete(`${collection}/${docId}`, { mustExist: true });
  }

  submitCategory(image: string, name: string): Promise<boolean> {
    const tableId = this.db.newId();
    const category: Cuisine = { tableId, image, name, fr: name, en: name, dateAdded: Date.now() };
    return succeeded(this.db.set(`cuisines/${tableId}`, category));
  }

  editCategory(categoryId: string, text: string): Promise<void> {
    return this.db.update(`cuisines/${categoryId}`, { fr: text, name: text, en: text });
  }

  setQuickNotes(categoryId: string, quickNotes: string[]): Promise<void> {
    return this.db.update(`cuisines/${categoryId}`, { quickNotes });
  }

  /** An empty text takes the category off every station: its dishes show on every board. */
  setStation(categoryId: string, station: string): Promise<void> {
    return this.db.update(`cuisines/${categoryId}`, { station });
  }

  deleteCategory(categoryId: string): Promise<void> {
    return this.db.delete(`cuisines/${categoryId}`);
  }

  /** The ways to pay the administrator added, live, disabled ones too (their past sales keep the name). */
  watchPaymentMethods(): Observable<WithUid<PaymentMethod>[]> {
    return this.watch<PaymentMethod>({ collection: 'paymentMethods', orderBy: [{ field: 'name' }] });
  }

  addPaymentMethod(name: string, cash: boolean): Promise<void> {
    return this.db.set(`paymentMethods/${this.db.newId()}`, { name, cash, disabled: false, dateAdded: Date.now() });
  }

  /** `name`, `cash` or `disabled`; a rename leaves past sales under the name they were paid by. */
  updatePaymentMethod(methodId: string, fields: Pick<PaymentMethod, 'name' | 'cash' | 'disabled'>): Promise<void> {
    return this.db.update(`paymentMethods/${methodId}`, fields);
  }

  /** Every branch's tills opened on one local day, live, as they take sales and close; in no order. */
  watchTillsOfDay(year: number, month: number, day: number): Observable<WithUid<TillSession>[]> {
    return this.watch<TillSession>({
      collection: 'tills',
      where: [
        { field: 'year', op: '==', value: year },
        { field: 'month', op: '==', value: month },
        { field: 'day', op: '==', value: day },
      ],
    });
  }

  /** Each role's discount limit, live, keyed by the role (the document id). */
  watchDiscountLimits(): Observable<WithUid<DiscountLimit>[]> {
    return this.watch<DiscountLimit>({ collection: 'discountLimits' });
  }

  setDiscountLimit(role: string, maxPercent: number): Promise<void> {
    return this.db.set(`discountLimits/${role}`, { maxPercent });
  }

  submitTable(name: string, type: TableType, branch: string): Promise<boolean> {
    const tableId = this.db.newId();
    const table = { tableId, name, type, dateAdded: Date.now(), status: TableStatus.Free, branch };
    return succeeded(this.db.set(`tables/${tableId}`, table));
  }

  /** Staff accounts are written only by the backend: these complete, or fail with its reason. */
  async createSpecialUser(member: NewStaffMember): Promise<void> {
    await this.functions.call('createSpecialUser', { ...member });
  }

  async editSpecialUser(changes: StaffChanges): Promise<void> {
    await this.functions.call('editSpecialUser', { ...changes });
  }

  async deleteSpecialUser(role: string, userId: string): Promise<void> {
    await this.functions.call('deleteSpecialUser', { role, userId });
  }

  private createPerBranch(collection: string, branches: string[], documentFor: (id: string, branch: string) => DocumentData): Promise<boolean> {
    if (branches.length === 0) return Promise.resolve(true);
    const batch = this.db.batch();
    for (const branch of branches) {
      const id = this.db.newId();
      batch.set(`${collection}/${id}`, documentFor(id, branch));
    }
    return succeeded(batch.commit());
  }
}
