// Store operations of the service floor: tables, carts, menu, orders and stock.
// Live reads hand back the documents without their ids; callers use the id copies inside them.
import { Injectable, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import type { DocumentData, DocSnapshot, QuerySpec } from '../platform/types';
import { PLATFORM } from '../shell/platform';
import type { CustomerContactResult } from '../shell/customer-contact';
import { keepFollowing } from './keep-following';
import type { CartLine, ExtraChoice, Extra, Food, SpecialUser, Table, Void } from './model';
// Values from the plain modules only: the model's index also holds the schemas, which the app need not download.
import { CartLineClass, TableStatus } from './model/states';
import { payTable, type PaymentReceipt } from './pay-table';
import { settleTableStatus } from './settle-table-status';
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
  ): Promise<void> {
    const cartId = this.db.newId();
    const line: CartLine = { picture, name, price, extraToBuy, cartId, class: CartLineClass.Pending, foodId, branch };
    await this.db.set(`tables/${tableId}/carts/${cartId}`, line, { merge: true });
  }

  removeFromCart(tableId: string, cartId: string): Promise<void> {
    return this.db.delete(`tables/${tableId}/carts/${cartId}`);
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
   * Closes a served table as one transaction: the order record, the freed table, the removed
   * cart lines and the lowered stocks land together or not at all, and never twice.
   */
  payTable(tableId: string, cashier: SpecialUser, tappedAt: Date, shownLines?: readonly CartLine[]): Promise<PaymentReceipt> {
    return payTable(this.db, { tableId, cashier, tappedAt, shownLines });
  }

  /** After a kitchen tap: the table's status from all of its cart lines, read and written atomically. */
  settleTableStatus(tableId: string): Promise<1 | 2> {
    return settleTableStatus(this.db, tableId);
  }

  updateUserWithDeviceToken(uid: string, fcmToken: string): void {
    this.db.set(`specialUsers/${uid}`, { fcmToken }, { merge: true }).catch(logFailure('updateUserWithDeviceToken'));
  }
}
