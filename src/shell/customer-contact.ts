// The customer contact prompt that a waiter fills in before an order is sent.
import type { AlertOptions } from '@ionic/angular';

export interface CustomerContact {
  name: string;
  telephone: string;
}

/** How the prompt closed: "cancel", "confirm", or the overlay's own role for a tap outside it. */
export interface CustomerContactResult {
  role: string;
  /** The values as typed, for either button; absent when the prompt was closed another way. */
  values?: CustomerContact;
}

/** A fresh options record each time: the alert keeps and changes what it is given. `text` reads a catalogue key. */
export function customerContactPrompt(text: (key: string) => string): AlertOptions {
  return {
    header: text('customer_contact'),
    inputs: [
      { name: 'name', type: 'text', placeholder: text('customer_name') },
      { name: 'telephone', type: 'number', placeholder: text('customer_telephone') },
    ],
    buttons: [
      { text: text('cancel'), role: 'cancel' },
      { text: text('agree'), role: 'confirm' },
    ],
  };
}

/** Turns what the alert reports on closing into the prompt's result. */
export function customerContactResult(dismissed: { role?: string; data?: unknown }): CustomerContactResult {
  const role = dismissed.role ?? 'backdrop';
  const values = (dismissed.data as { values?: Partial<Record<keyof CustomerContact, unknown>> } | undefined)?.values;
  if (!values) return { role };
  return { role, values: { name: String(values.name ?? ''), telephone: String(values.telephone ?? '') } };
}
