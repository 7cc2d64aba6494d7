import type { Journey } from '../runner';
import { accessibility } from './accessibility';
import { accounts } from './accounts';
import { buy } from './buy';
import { buyNow } from './buyNow';
import { firstLaunch } from './firstLaunch';
import { keyboard } from './keyboard';
import { offline } from './offline';
import { passwordReset } from './passwordReset';
import { refusals } from './refusals';
import { returningCustomer } from './returningCustomer';
import { searchAndFilter } from './searchAndFilter';
import {
  installableOffline,
  productAddresses,
  pullToRefresh,
  splashBeforeScripts,
  tabHistory,
} from './webApp';

/** Every journey, in the order a new customer would meet them. */
export const journeys: Journey[] = [
  firstLaunch,
  searchAndFilter,
  buy,
  buyNow,
  returningCustomer,
  accounts,
  passwordReset,
  offline,
  refusals,
  splashBeforeScripts,
  installableOffline,
  productAddresses,
  tabHistory,
  pullToRefresh,
  accessibility,
  keyboard,
];
