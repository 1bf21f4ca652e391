// A card header's style classes: `order_header` plus `active0` … `active3` by table status.
export function getClass(status: number | undefined): string {
  return 'order_header active' + (status ?? 0);
}
