/** Least horizontal travel of a swipe, and how much more horizontal than vertical it must be. */
const MIN_DISTANCE = 40;
const DOMINANCE = 1.5;

/**
 * Calls `onLeft` for a left swipe that starts on `area`, with the element it started on. Vertical
 * movement is left to scrolling: nothing is prevented.
 */
export function watchLeftSwipe(
  area: HTMLElement,
  onLeft: (startTarget: EventTarget | null) => void,
  listen: (
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: AddEventListenerOptions,
  ) => void,
): void {
  let start: { x: number; y: number; target: EventTarget | null } | null = null;
  const begin = (x: number, y: number, target: EventTarget | null) => {
    start = { x, y, target };
  };
  const end = (x: number, y: number) => {
    if (!start) return;
    const dx = x - start.x;
    const dy = y - start.y;
    const target = start.target;
    start = null;
    if (dx <= -MIN_DISTANCE && Math.abs(dx) >= DOMINANCE * Math.abs(dy)) onLeft(target);
  };
  listen(
    area,
    'touchstart',
    (event) => {
      const touch = (event as TouchEvent).touches[0];
      if (touch) begin(touch.clientX, touch.clientY, event.target);
    },
    { passive: true },
  );
  listen(
    area,
    'touchend',
    (event) => {
      const touch = (event as TouchEvent).changedTouches[0];
      if (touch) end(touch.clientX, touch.clientY);
    },
    { passive: true },
  );
  listen(area, 'touchcancel', () => {
    start = null;
  });
  // A mouse drag counts too, so the gesture works on a desktop browser.
  listen(area, 'pointerdown', (event) => {
    const pointer = event as PointerEvent;
    if (pointer.pointerType === 'mouse') begin(pointer.clientX, pointer.clientY, pointer.target);
  });
  listen(area, 'pointerup', (event) => {
    const pointer = event as PointerEvent;
    if (pointer.pointerType === 'mouse') end(pointer.clientX, pointer.clientY);
  });
}
