import type { Journey } from '../runner';
import { buy } from './buy';
import { buyNow } from './buyNow';
import { firstLaunch } from './firstLaunch';
import { searchAndFilter } from './searchAndFilter';

/** Every journey, in the order a new customer would meet them. */
export const journeys: Journey[] = [firstLaunch, searchAndFilter, buy, buyNow];
