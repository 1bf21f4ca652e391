// Prints a bill or receipt through the browser's own print, on the deployment's paper: the sheet
// is drawn off screen, the page is sized to it (a thermal roll's page is as long as the receipt),
// everything else is hidden from print, and all of it goes once printing is over.
import { ApplicationRef, EnvironmentInjector, Injectable, createComponent, inject, type ComponentRef } from '@angular/core';
import { DataService } from '../data/data.service';
import type { Company, Order, SpecialUser, Table } from '../data/model';
import { billOf, receiptOf, type Receipt } from '../data/receipt';
import { APP_CONFIG, type ReceiptPaper } from './app-config';
import { ReceiptSheet } from './receipt-sheet';
import type { TillReport } from '../data/till-report';
import { TillReportSheet } from './till-report-sheet';

const HOST_CLASS = 'receipt-print';
const MM_PER_PX = 25.4 / 96;

function pageRule(paper: ReceiptPaper, sheet: HTMLElement): string {
  if (paper === 'A4') return '@page { size: A4; margin: 15mm; }';
  // One page as long as the receipt, so a roll printer cuts after the total, not mid-page.
  const height = Math.ceil(sheet.getBoundingClientRect().height * MM_PER_PX) + 2;
  return `@page { size: 80mm ${height}mm; margin: 0; }`;
}

const PRINT_ONLY_RECEIPT = `
  @media screen { .${HOST_CLASS} { position: fixed; top: 0; left: -10000px; } }
  @media print {
    body > :not(.${HOST_CLASS}) { display: none !important; }
    html, body { position: static !important; height: auto !important; overflow: visible !important; background: #fff !important; }
  }
`;

@Injectable({ providedIn: 'root' })
export class ReceiptPrinter {
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly dataService = inject(DataService);
  private readonly paper = inject(APP_CONFIG).receiptPaper;
  private job: { sheet: ComponentRef<unknown>; host: HTMLElement; style: HTMLStyleElement } | null = null;

  /** The bill of a table not yet paid, printed now by `accountant`. */
  async printBill(table: Table, accountant: SpecialUser | null): Promise<void> {
    const company = await this.company();
    this.print(billOf(table, accountant, company, Date.now()));
  }

  /** The receipt of a stored sale. */
  async printSale(order: Order & { uid?: string }): Promise<void> {
    this.print(receiptOf(order, await this.company()));
  }

  /** Printed without the company's name when its details cannot be read, never with made-up ones. */
  private async company(): Promise<Company | null> {
    try {
      return (await this.dataService.getCompany()) ?? null;
    } catch (error) {
      console.debug('company details', error);
      return null;
    }
  }

  /** A till's close report, on the same paper as the receipts. */
  printTillReport(report: TillReport): Promise<void> {
    const sheet = createComponent(TillReportSheet, { environmentInjector: this.injector });
    sheet.setInput('report', report);
    this.show(sheet);
    return Promise.resolve();
  }

  private print(receipt: Receipt): void {
    const sheet = createComponent(ReceiptSheet, { environmentInjector: this.injector });
    sheet.setInput('receipt', receipt);
    this.show(sheet);
  }

  private show(sheet: ComponentRef<unknown>): void {
    this.clear();
    sheet.setInput('paper', this.paper);
    this.appRef.attachView(sheet.hostView);
    sheet.changeDetectorRef.detectChanges();
    const host = document.createElement('div');
    host.className = HOST_CLASS;
    host.append(sheet.location.nativeElement as HTMLElement);
    document.body.append(host);
    const style = document.createElement('style');
    style.textContent = PRINT_ONLY_RECEIPT + pageRule(this.paper, host);
    document.head.append(style);
    this.job = { sheet, host, style };
    window.addEventListener('afterprint', () => this.clear(), { once: true });
    window.print();
  }

  private clear(): void {
    if (!this.job) return;
    this.appRef.detachView(this.job.sheet.hostView);
    this.job.sheet.destroy();
    this.job.host.remove();
    this.job.style.remove();
    this.job = null;
  }
}
