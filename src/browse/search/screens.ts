import { BUY_SETTINGS, RENT_SETTINGS } from './screen-settings';
import { searchScreenDefinition } from './search-screen';

/** "Acheter": listings to buy. */
export const searchScreen = searchScreenDefinition(BUY_SETTINGS);
/** "Louer": listings to rent. */
export const louerScreen = searchScreenDefinition(RENT_SETTINGS);
