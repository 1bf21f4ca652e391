// The kit's pop-up of choices for a select marks itself modal without saying it is a dialog, and
// wraps a single choice's radio group in a list that holds no list items: assistive technology
// hears an unnamed modal and an empty list (both WCAG faults). Each such pop-up, once on view, is
// given the dialog role, and the list around its radio group none, so what is announced is a
// dialog holding a radio group. A multiple choice's list of items stays a list.

/** Mends the roles of one presented pop-up, when it is a select's; any other is left alone. */
export function mendSelectPopover(popover: Element): void {
  const choices = popover.querySelector('ion-select-popover');
  if (!choices) return;
  popover.setAttribute('role', 'dialog');
  const list = choices.querySelector('ion-list');
  if (list?.querySelector('ion-radio-group')) list.setAttribute('role', 'presentation');
}

/** From now on, every select pop-up that opens in `document`. */
export function mendSelectPopovers(document: Document): void {
  document.addEventListener('ionPopoverDidPresent', (event) => {
    if (event.target instanceof Element) mendSelectPopover(event.target);
  });
}
