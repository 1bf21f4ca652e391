// Store operations of the service floor: tables, carts, menu, orders and stock.
// Live reads hand back the documents without their ids; callers use the id copies inside them.
import { Injectable, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import type { DocumentData, DocSnapshot, QuerySpec } from '../platform/types';
import { PLATFORM } from '../shell/platform';
import type { CustomerContactResult } from '../shell/customer-contact';
import { keepFollowing } from './keep-following';
import type { CartLine, DiscountLimit, ExtraChoice, Extra, Food, Order, PaymentMethod, Refund, SpecialUser, Table, Void } from './model';
// Values from the plain modules only: the model's index also holds the schemas, which the app need not download.
import { CartLineClass, TableStatus } from './model/states';
import { fireHeldLines } from './fire-held-lines';
import { payTable, type BillPart, type PaymentReceipt } from './pay-table';
import { refundSale, type RefundRequest } from './refund-sale';
import { methodChoices, type MethodChoice } from './payment-methods';
import { settleTableStatus } from './settle-table-status';
import { closeTill, openTill } from './till-session';
import type { TillSession } from './model/till-session';
import { voidLine } from './void-line';
import { voidTable } from './void-table';

function dataOf<T>(docs: DocSnapshot<T>[]): T[] {
  return docs.flatMap((doc) => (doc.data ? [doc.data] : []));
}

function logFailure(operation: string) {
  return (error: unknown) => console.debug(operation, error);
}

@Injectable({ providedIn: 'root' })
export class OrderingService {
  private readonly db = inject(PLATFORM).db;
  private readonly functions = inject(PLATFORM).functions;

  private watch<T>(query: QuerySpec): Observable<T[]> {
    return this.db.watchQuery<T>(query).pipe(map(dataOf), keepFollowing(query.collection));
  }

  getData<T = DocumentData>(collectionPath: string): Observable<T[]> {
    return this.watch<T>({ collection: collectionPath });
  }

  getTableFor(branch: string): Observable<Table[]> {
    return this.watch<Table>({ collection: 'tables', where: [{ field: 'branch', op: '==', value: branch }] });
  }

  /** Every branch's foods: the menu screen keeps its own branch. */
  getAllFoodsFor(): Observable<Food[]> {
    return this.watch<Food>({
      collection: 'foods',
      where: [{ field: 'inStock', op: '==', value: true }],
      orderBy: [{ field: 'category', direction: 'asc' }],
    });
  }

  getExtras(category: string, branch: string): Observable<Extra[]> {
    return this.watch<Extra>({
      collection: 'extras',
      where: [
        { field: 'cuisine', op: '==', value: category },
        { field: 'branch', op: '==', value: branch },
      ],
    });
  }

  getCart(tableId: string): Observable<CartLine[]> {
    return this.watch<CartLine>({ collection: `tables/${tableId}/carts` });
  }

  async checkEveryCartClasses(tableId: string): Promise<CartLine[]> {
    return dataOf(await this.db.query<CartLine>({ collection: `tables/${tableId}/carts` }));
  }

  async addToCart(
    tableId: string,
    picture: string,
    name: string,
    price: number,
    foodId: string,
    extraToBuy: ExtraChoice[],
    branch: string,
    note = '',
    hold = false,
    station = '',
  ): Promise<void> {
    const cartId = this.db.newId();
    const line: CartLine = { picture, name, price, extraToBuy, cartId, class: CartLineClass.Pending, foodId, branch };
    // A line without a note or hold keeps the shape older screens know.
    if (note) line.note = note;
    if (hold) line.hold = true;
    if (station) line.station = station;
    await this.db.set(`tables/${tableId}/carts/${cartId}`, line, { merge: true });
  }

  /** An empty text is how a note is taken away. */
  updateLineNote(tableId: string, cartId: string, note: string): Promise<void> {
    return this.db.update(`tables/${tableId}/carts/${cartId}`, { note });
  }

  removeFromCart(tableId: string, cartId: string): Promise<void> {
    return this.db.delete(`tables/${tableId}/carts/${cartId}`);
  }

  /** Sends the held lines among `cartIds` (all of them when none are named) to the kitchen. */
  fireHeldLines(tableId: string, cartIds?: readonly string[]): Promise<number> {
    return fireHeldLines(this.db, tableId, cartIds);
  }

  /** Moves the open order of `from`, every line included, to the free table `to`, in one commit. */
  async transferTable(from: string, to: string): Promise<void> {
    await this.functions.call('transferTable', { from, to });
  }

  /** Joins the order of `from` into that of `into`: one bill at `into`, `from` freed, in one commit. */
  async mergeTables(from: string, into: string): Promise<void> {
    await this.functions.call('mergeTables', { from, to: into });
  }

  updateTableWithOrderSizeAndStatus(
    tableId: string,
    totalOrders: number,
    userProfile: SpecialUser,
    contact: CustomerContactResult,
  ): Promise<void> {
    const fields: Table = {
      totalOrders,
      userProfile,
      status: TableStatus.OrderPlaced,
      sittedTime: Date.now(),
      customerName: contact.values?.name ?? '',
      telephone: contact.values?.telephone ?? '',
    };
    return this.db.set(`tables/${tableId}`, fields, { merge: true });
  }

  updateFoodClass(collectionPath: string, docId: string, field: string, value: unknown): Promise<void> {
    return this.db.update(`${collectionPath}/${docId}`, { [field]: value });
  }

  /** The kitchen's mark with its time, so that the board can offer to recall it for a while. */
  markLine(tableId: string, cartId: string, mark: CartLineClass): Promise<void> {
    const preparedAt = mark === CartLineClass.Done ? Date.now() : null;
    return this.db.update(`tables/${tableId}/carts/${cartId}`, { class: mark, preparedAt });
  }

  updateData(collection: string, docId: string, field: string, value: unknown): Promise<void> {
    return this.db.set(`${collection}/${docId}`, { [field]: value }, { merge: true });
  }

  /** Leaves the customer's contact and the cart lines as they are. */
  updateTableStatusAndClearTable(tableId: string, status: number): Promise<void> {
    return this.db.update(`tables/${tableId}`, { status, totalOrders: 0, sittedTime: null, userProfile: null });
  }

  /** One table as it stands now; null when it is gone. */
  async getTable(tableId: string): Promise<Table | null> {
    const doc = await this.db.get<Table>(`tables/${tableId}`);
    return doc.exists ? doc.data : null;
  }

  /**
   * Frees a table and voids the cart lines that were shown, in one transaction that logs them in
   * `voids`; refused (VoidRefused) when the cart has changed since.
   */
  voidTable(tableId: string, shownLines: readonly CartLine[], reason: string, voidedBy: SpecialUser): Promise<Void> {
    return voidTable(this.db, { tableId, shownLines, reason, voidedBy });
  }

  /**
   * Voids one line of a sent table before any of its bill is paid: the line leaves the bill and
   * shows struck on the kitchen board. Refused (VoidRefused) when the line changed or is gone.
   */
  voidLine(tableId: string, line: CartLine, reason: string, voidedBy: SpecialUser): Promise<Void> {
    return voidLine(this.db, { tableId, line, reason, voidedBy });
  }

  /**
   * Closes a served table as one transaction: the order record, the freed table, the removed
   * cart lines and the lowered stocks land together or not at all, and never twice.
   */
  payTable(
    tableId: string,
    cashier: SpecialUser,
    tappedAt: Date,
    shownLines?: readonly CartLine[],
    part?: BillPart,
    tillId?: string,
  ): Promise<PaymentReceipt> {
    return payTable(this.db, { tableId, cashier, tappedAt, shownLines, ...(part ? { part } : {}), ...(tillId ? { tillId } : {}) });
  }

  /** The cashier's open till in its branch, live; null while it has none. */
  watchOpenTill(branch: string, uid: string): Observable<TillSession | null> {
    return this.watch<TillSession>({
      collection: 'tills',
      where: [
        { field: 'branch', op: '==', value: branch },
        { field: 'status', op: '==', value: 'open' },
      ],
    }).pipe(map((tills) => tills.find((till) => till.userProfile?.userId === uid) ?? null));
  }

  /** Every open till of the branch: where a refund's money may come from. */
  watchOpenTills(branch: string): Observable<TillSession[]> {
    return this.watch<TillSession>({
      collection: 'tills',
      where: [
        { field: 'branch', op: '==', value: branch },
        { field: 'status', op: '==', value: 'open' },
      ],
    });
  }

  /** The refunds, live: of one branch (an accountant's only way), or every one (the administrator's). */
  watchRefunds(branch?: string): Observable<Refund[]> {
    return this.watch<Refund>({ collection: 'refunds', where: branch ? [{ field: 'table.branch', op: '==', value: branch }] : [] });
  }

  /** The voids log, live, as `watchRefunds`. */
  watchVoids(branch?: string): Observable<Void[]> {
    return this.watch<Void>({ collection: 'voids', where: branch ? [{ field: 'table.branch', op: '==', value: branch }] : [] });
  }

  /**
   * Refunds a past sale (the administrator's), whole or some lines, as one transaction with the
   * stock put back and the till moved when asked; refused (RefundRefused) when nothing of it is left.
   */
  refundSale(request: RefundRequest): Promise<Refund> {
    return refundSale(this.db, request);
  }

  openTill(branch: string, cashier: SpecialUser, float: number): Promise<TillSession> {
    return openTill(this.db, { branch, cashier, float });
  }

  closeTill(tillId: string, counted: Record<string, number>): Promise<TillSession> {
    return closeTill(this.db, tillId, counted);
  }

  /** A sale this cashier took, as stored (with the number the server gave it); null when unreadable. */
  async getSale(orderId: string): Promise<(Order & { uid: string }) | null> {
    try {
      const sale = (await this.db.get<Order>(`orders/${orderId}`)).data;
      return sale ? { ...sale, uid: orderId } : null;
    } catch (error) {
      console.debug('getSale', error);
      return null;
    }
  }

  /** The methods the payment sheet offers: the built-in ones and the back office's. */
  getPaymentMethods(): Observable<MethodChoice[]> {
    return this.watch<PaymentMethod>({ collection: 'paymentMethods' }).pipe(map(methodChoices));
  }

  /** The share of a bill, in percent, that `role` may give away in discounts (0 unless set). */
  async getDiscountLimit(role: string): Promise<number> {
    const limit = (await this.db.get<DiscountLimit>(`discountLimits/${role}`)).data?.maxPercent;
    return typeof limit === 'number' ? limit : 0;
  }

  /** After a kitchen tap: the table's status from all of its cart lines, read and written atomically. */
  settleTableStatus(tableId: string): Promise<0 | 1 | 2> {
    return settleTableStatus(this.db, tableId);
  }

  /** The station whose lines the cook's board shows; an empty text: every station. */
  setOwnStation(uid: string, station: string): Promise<void> {
    return this.db.set(`specialUsers/${uid}`, { station }, { merge: true });
  }

  updateUserWithDeviceToken(uid: string, fcmToken: string): void {
    this.db.set(`specialUsers/${uid}`, { fcmToken }, { merge: true }).catch(logFailure('updateUserWithDeviceToken'));
  }
}
