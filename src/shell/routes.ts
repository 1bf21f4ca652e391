// The route table, in matching order. There is no catch-all: a path that matches nothing is
// refused and the current screen stays.
import type { Routes } from '@angular/router';
import { SignIn } from '../screens/sign-in/sign-in';
import { signInRule, tableSelectionRule } from './sign-in-rules';

/**
 * Turns an address into the screen component to draw. The empty path redirects to `sign-in`, and
 * only on a full match: as a prefix it would also match the addresses listed below it. `sign-in`
 * and `table-selection` first run their rule, which answers with true or with another address to
 * go to; the other screens have no rule here. Control also runs back the other way, since
 * `signInRule` reads this table through the router to learn which pages `menu` has.
 */
export const routes: Routes = [
  {
    path: 'home',
    // The import runs when the route is first opened, so the screen's code stays out of the first
    // load. The `then` picks the class by its exported name, which must change here if the class
    // is renamed.
    loadComponent: () => import('../screens/ordering/home').then((m) => m.Home),
  },
  {
    path: '',
    redirectTo: 'sign-in',
    pathMatch: 'full',
  },
  {
    path: 'table-selection',
    // For a signed-out visitor the rule gives `sign-in`, which becomes the address `/sign-in`; a
    // kitchen or accountant role gets its `landingFor` address instead, and other signed-in roles
    // get true and stay.
    loadComponent: () => import('../screens/ordering/table-selection').then((m) => m.TableSelection),
    canActivate: [tableSelectionRule],
  },
  {
    path: 'confirmed',
    loadComponent: () => import('../screens/ordering/confirmed').then((m) => m.Confirmed),
  },
  {
    path: 'sign-in',
    // The first screen of almost every visit comes with the app's first load: one round trip less.
    component: SignIn,
    canActivate: [signInRule],
  },
  {
    path: 'my-cart',
    loadComponent: () => import('../screens/ordering/my-cart').then((m) => m.MyCart),
  },
  {
    path: 'item-info',
    loadComponent: () => import('../screens/ordering/item-info').then((m) => m.ItemInfo),
  },
  {
    path: 'select-language',
    // `StaffHeader` goes to `/select-language` by this literal path, so the two must be renamed
    // together.
    loadComponent: () => import('../screens/select-language/select-language').then((m) => m.SelectLanguage),
  },
  {
    path: 'accountant',
    loadComponent: () => import('../screens/accounting/accountant').then((m) => m.Accountant),
  },
  {
    path: 'kitchen',
    loadComponent: () => import('../screens/kitchen/kitchen').then((m) => m.Kitchen),
  },
  {
    path: 'menu',
    // Child paths are relative: `orders` opens at `/menu/orders`, inside `Menu`. `/menu` alone
    // shows the same dashboard as `/menu/dashboard`. `backOfficePages` finds this entry by the
    // path `menu` and hands its non-empty child paths to the sign-in decision, so renaming `menu`
    // would leave that list empty.
    loadComponent: () => import('../screens/backoffice/menu').then((m) => m.Menu),
    children: [
      { path: '', loadComponent: () => import('../screens/accounting/dashboard').then((m) => m.Dashboard) },
      { path: 'dashboard', loadComponent: () => import('../screens/accounting/dashboard').then((m) => m.Dashboard) },
      { path: 'orders', loadComponent: () => import('../screens/accounting/orders').then((m) => m.Orders) },
      { path: 'users', loadComponent: () => import('../screens/staff/users').then((m) => m.Users) },
      { path: 'categories', loadComponent: () => import('../screens/backoffice/categories').then((m) => m.Categories) },
      { path: 'wallet', loadComponent: () => import('../screens/accounting/wallet').then((m) => m.Wallet) },
      { path: 'stocks', loadComponent: () => import('../screens/accounting/stocks').then((m) => m.Stocks) },
      { path: 'tables', loadComponent: () => import('../screens/backoffice/tables').then((m) => m.Tables) },
      { path: 'foods', loadComponent: () => import('../screens/backoffice/foods').then((m) => m.Foods) },
      { path: 'extras', loadComponent: () => import('../screens/backoffice/extras').then((m) => m.Extras) },
      { path: 'reports', loadComponent: () => import('../screens/accounting/reports').then((m) => m.Reports) },
      { path: 'reviews', loadComponent: () => import('../screens/accounting/reviews').then((m) => m.Reviews) },
      {
        path: 'payment-methods',
        loadComponent: () => import('../screens/backoffice/payment-methods').then((m) => m.PaymentMethods),
      },
      { path: 'till-closes', loadComponent: () => import('../screens/backoffice/till-closes').then((m) => m.TillCloses) },
    ],
  },
  {
    path: 'add-table',
    // Beside `menu`, not under it: this screen is drawn without the `Menu` frame around it, and
    // its path is not among the pages `backOfficePages` collects.
    loadComponent: () => import('../screens/backoffice/add-table').then((m) => m.AddTable),
  },
  {
    path: 'add-user',
    loadComponent: () => import('../screens/staff/add-user').then((m) => m.AddUser),
  },
  {
    path: 'add-food',
    loadComponent: () => import('../screens/backoffice/add-food').then((m) => m.AddFood),
  },
  {
    path: 'add-extra',
    loadComponent: () => import('../screens/backoffice/add-extra').then((m) => m.AddExtra),
  },
  {
    path: 'add-category',
    loadComponent: () => import('../screens/backoffice/add-category').then((m) => m.AddCategory),
  },
  {
    path: 'filter-date',
    loadComponent: () => import('../screens/accounting/filter-date').then((m) => m.FilterDate),
  },
  {
    path: 'edit-user',
    loadComponent: () => import('../screens/staff/edit-user').then((m) => m.EditUser),
  },
  {
    path: 'edit-food',
    loadComponent: () => import('../screens/backoffice/edit-food').then((m) => m.EditFood),
  },
];
