import type { BannerRoutine } from '../../ads/banners';

/** What differs between the screen to buy (`search`) and the screen to rent (`louer`). */
export interface SearchScreenSettings {
  name: 'search' | 'louer';
  title: string;
  /** The form's `t`: 1 to buy, 2 to rent. */
  t: '1' | '2';
  priceLabel: string;
  /** The name of the price in the screen's address. */
  priceArgument: 'prix' | 'loyer';
  prices: readonly number[];
  banner: BannerRoutine;
  viewName: string;
}

const PRICES = [
  100000, 200000, 300000, 500000, 750000, 900000, 1250000, 1750000, 2250000, 2750000, 3250000, 3750000,
];

const RENTS = [
  500, 600, 700, 800, 900, 1000, 1100, 1200, 1300, 1400, 1500, 1600, 1700, 1800, 1900, 2000, 2200, 2400, 2600,
  2800, 3000, 3500, 4000, 4500, 5000, 5500, 6000, 7000, 8000, 10000,
];

export const BUY_SETTINGS: SearchScreenSettings = {
  name: 'search',
  title: 'Acheter',
  t: '1',
  priceLabel: 'Prix max.',
  priceArgument: 'prix',
  prices: PRICES,
  banner: 'small_banner320x64',
  viewName: 'Acheter',
};

export const RENT_SETTINGS: SearchScreenSettings = {
  name: 'louer',
  title: 'Louer',
  t: '2',
  priceLabel: 'Loyer max.',
  priceArgument: 'loyer',
  prices: RENTS,
  banner: 'small_banner320x64ROS',
  viewName: 'Louer',
};
