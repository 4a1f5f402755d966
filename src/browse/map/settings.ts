/** Fixed settings of the result map. */
export const MAP_START_CENTRE: readonly [number, number] = [46.258339603246235, 7.437057789062456];
export const MAP_START_ZOOM = 9;
export const MAP_MIN_ZOOM = 3;
export const MAP_MAX_ZOOM = 14;
/** Zoom used when the map is moved to a chosen commune: the start zoom plus 3. */
export const MAP_LOCALITY_ZOOM = 12;

/** Height of the open map area; kept to the hundredth so that the page layout matches the design. */
export const MAP_AREA_OPEN_HEIGHT = '406.35px';
export const MAP_AREA_ANIMATION_MS = 500;

/** After selecting a group on a touch device: wait, then scroll the list under the map into view. */
export const SELECT_SCROLL_DELAY_MS = 100;
export const SELECT_SCROLL_DURATION_MS = 500;
export const SELECT_SCROLL_OFFSET_PX = 125;
