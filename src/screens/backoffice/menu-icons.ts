// The icons that menu entries may name. Entries are data, so every name the deployment seeds (and
// a few more an operator may pick) is registered once, when the back office opens.
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  albumsOutline,
  barChartOutline,
  calculatorOutline,
  calendarOutline,
  cartOutline,
  cashOutline,
  chatbubblesOutline,
  cubeOutline,
  fastFoodOutline,
  gridOutline,
  homeOutline,
  logOutOutline,
  peopleOutline,
  personOutline,
  pizzaOutline,
  receiptOutline,
  restaurantOutline,
  settingsOutline,
  starOutline,
  statsChartOutline,
  walletOutline,
} from 'ionicons/icons';

export function registerMenuIcons(): void {
  addIcons({
    addCircleOutline,
    albumsOutline,
    barChartOutline,
    calculatorOutline,
    calendarOutline,
    cartOutline,
    cashOutline,
    chatbubblesOutline,
    cubeOutline,
    fastFoodOutline,
    gridOutline,
    homeOutline,
    logOutOutline,
    peopleOutline,
    personOutline,
    pizzaOutline,
    receiptOutline,
    restaurantOutline,
    settingsOutline,
    starOutline,
    statsChartOutline,
    walletOutline,
  });
}
