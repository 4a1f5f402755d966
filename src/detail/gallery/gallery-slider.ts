import Swiper from 'swiper';
import { Keyboard, Pagination, Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import { prefersReducedMotion } from '../../app/motion';
import { wrapMode } from './slide-rules';

const SPEED_MS = 300;
/** How far pinch and double tap zoom in, in full screen. */
const MAX_ZOOM = 4;

export interface SliderEvents {
  /** A tap on the slides (not a swipe). */
  tapped(): void;
  /** The left or right arrow key, which the slider itself ignores when it has one slide. */
  arrowKey(direction: 1 | -1): void;
  /** Another slide is the one shown. */
  moved(slide: number): void;
}

/** The slider library behind the gallery, reduced to what the gallery asks of it. */
export interface Slider {
  /** The slide shown, counted from 0; 0 once destroyed. */
  readonly current: number;
  readonly destroyed: boolean;
  step(direction: 1 | -1): void;
  goTo(slide: number): void;
  /** Puts `slide` back at once, without a movement, where a new measure left a neighbour. */
  keep(slide: number): void;
  /** Full screen zooms, and takes the keys wherever the page is scrolled. */
  setFullscreen(on: boolean): void;
  /** Measures the frame anew. */
  update(): void;
  destroy(): void;
}

/** Starts the slider on `element`, whose wrapper holds `count` slides; `marks` receives its marks. */
export function startSlider(
  element: HTMLElement,
  marks: HTMLElement,
  count: number,
  events: SliderEvents,
): Slider {
  const mode = wrapMode(count);
  const swiper = new Swiper(element, {
    modules: [Keyboard, Pagination, Zoom],
    speed: prefersReducedMotion() ? 0 : SPEED_MS,
    loop: mode === 'loop',
    // A second touch or key press during a movement moves on at once instead of being dropped.
    loopPreventsSliding: false,
    rewind: mode === 'rewind',
    // A single slide must keep its mark and still take (and bounce off) swipes.
    watchOverflow: false,
    // A slow drag settles in its direction once past a tenth of the frame, not only past half.
    longSwipesRatio: 0.1,
    // The gallery's own observer re-measures the slider at once; the slider's would do it a
    // frame later and then move back to the slide it saw, undoing a key pressed in between.
    resizeObserver: false,
    keyboard: { enabled: true, onlyInViewport: true, pageUpDown: false },
    // Pinch and double tap, in full screen only (switched on there).
    zoom: { maxRatio: MAX_ZOOM, toggle: true },
    pagination: {
      el: marks,
      clickable: true,
      bulletClass: 'gallery__mark',
      bulletActiveClass: 'gallery__mark--current',
      renderBullet: (index, className) =>
        `<button type="button" class="${className}" aria-label="Aller à ${index + 1} / ${count}"></button>`,
    },
    on: {
      tap: () => events.tapped(),
      keyPress: (_swiper, keyCode) => {
        const code = Number(keyCode);
        if (code === 37 || code === 39) events.arrowKey(code === 39 ? 1 : -1);
      },
      realIndexChange: (s) => events.moved(s.realIndex),
    },
  });
  swiper.zoom.disable();

  const current = () => (swiper.destroyed ? 0 : swiper.realIndex);
  return {
    get current() {
      return current();
    },
    get destroyed() {
      return swiper.destroyed === true;
    },
    step(direction) {
      if (swiper.destroyed) return;
      if (direction > 0) swiper.slideNext();
      else swiper.slidePrev();
    },
    goTo(slide) {
      if (swiper.destroyed) return;
      if (mode === 'loop') swiper.slideToLoop(slide);
      else swiper.slideTo(slide);
    },
    keep(slide) {
      if (swiper.destroyed || current() === slide) return;
      // Not slideToLoop, which waits a frame and would undo a key pressed meanwhile.
      swiper.slideTo(mode === 'loop' ? swiper.getSlideIndexByData(slide) : slide, 0, false);
    },
    setFullscreen(on) {
      if (swiper.destroyed) return;
      if (on) swiper.zoom.enable();
      else {
        swiper.zoom.out();
        swiper.zoom.disable();
      }
      // The slider's own in-view test counts the page's scroll, which a full screen leaves behind.
      if (swiper.params.keyboard) swiper.params.keyboard.onlyInViewport = !on;
    },
    update() {
      if (!swiper.destroyed) swiper.update();
    },
    destroy() {
      swiper.destroy(true, false);
    },
  };
}
