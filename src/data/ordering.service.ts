// Store operations of the service floor: tables, carts, menu, orders and stock.
// Live reads hand back the documents without their ids; callers use the id copies inside them.
import { Injectable, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import type { DocumentData, DocSnapshot, QuerySpec } from '../platform/types';
import { PLATFORM } from '../shell/platform';
import type { CustomerContactResult } from '../shell/customer-contact';
import type { CartLine, ExtraChoice, Extra, Food, SpecialUser, Table } from './model';
// Values from the plain modules only: the model's index also holds the schemas, which the app need not download.
import { CartLineClass, TableStatus } from './model/states';

const MISSING_DOCUMENT = 'Document does not exist!';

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
    return this.db.watchQuery<T>(query).pipe(map(dataOf));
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

  updateTableStatus(tableId: string, status: number): void {
    this.db.update(`tables/${tableId}`, { status }).catch(logFailure('updateTableStatus'));
  }

  updateData(collection: string, docId: string, field: string, value: unknown): Promise<void> {
    return this.db.set(`${collection}/${docId}`, { [field]: value }, { merge: true });
  }

  /** Leaves the customer's contact and the cart lines as they are. */
  updateTableStatusAndClearTable(tableId: string, status: number): void {
    this.db
      .update(`tables/${tableId}`, { status, totalOrders: 0, sittedTime: null, userProfile: null })
      .catch(logFailure('updateTableStatusAndClearTable'));
  }

  addOrder(
    table: Table,
    userProfile: SpecialUser,
    carts: CartLine[],
    totalSum: number,
    month: number,
    year: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
  ): Promise<void> {
    const now = new Date();
    const order = {
      table,
      userProfile,
      carts,
      totalSum,
      month,
      year,
      day,
      hour,
      minute,
      second,
      date: now.toDateString(),
      dateSold: now.getTime(),
    };
    return this.db.set(`orders/${this.db.newId()}`, order);
  }

  /** Deletes the lines that exist now, all or none; a table without lines writes nothing. */
  deleteCarts(tableId: string): void {
    const deleteAll = async () => {
      const lines = await this.db.query({ collection: `tables/${tableId}/carts` });
      if (lines.length === 0) return;
      const batch = this.db.batch();
      for (const line of lines) batch.delete(line.path);
      await batch.commit();
    };
    deleteAll().catch(logFailure('deleteCarts'));
  }

  decreamentFoodInventory(foodId: string): Promise<void> {
    return this.lowerStock(`foods/${foodId}`);
  }

  decreamentExtraInventory(extraId: string): Promise<void> {
    return this.lowerStock(`extras/${extraId}`);
  }

  /** A missing document or a failed transaction is logged; the sale goes on. */
  private async lowerStock(path: string): Promise<void> {
    try {
      await this.db.runTransaction(async (tx) => {
        const doc = await tx.get<{ stock?: number }>(path);
        if (!doc.exists || !doc.data) throw new Error(MISSING_DOCUMENT);
        tx.update(path, { stock: (doc.data.stock ?? 0) - 1 });
      });
    } catch (error) {
      console.debug('stock decrement', path, error);
    }
  }

  updateUserWithDeviceToken(uid: string, fcmToken: string): void {
    this.db.set(`specialUsers/${uid}`, { fcmToken }, { merge: true }).catch(logFailure('updateUserWithDeviceToken'));
  }
}
