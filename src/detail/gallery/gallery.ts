import { render } from 'lit-html';
import { createRef, type Ref } from 'lit-html/directives/ref.js';
import './gallery.css';
import { fullscreenLayer } from './gallery-fullscreen';
import { startSlider } from './gallery-slider';
import { type GalleryPicture, galleryState, settlePicture, showSlide } from './gallery-state';
import { galleryTemplate } from './gallery-view';

export type { GalleryPicture } from './gallery-state';

export interface GalleryOptions {
  /** The photos in list order, then the situation map. */
  pictures: readonly GalleryPicture[];
  /** Dropping the screen aborts this; the gallery then undoes everything it did outside its frame. */
  signal?: AbortSignal;
  /** Whether to ask the system for its own full-screen mode as well (never on Android). */
  systemFullscreen?: boolean;
  /** Whether the device has a touch screen; detected when not given. */
  touch?: boolean;
}

export interface Gallery {
  readonly slideCount: number;
  /** Position of the slide shown, counted from 0. */
  readonly current: number;
  readonly fullscreen: boolean;
  goTo(slide: number): void;
  /** Writes the count over the full-screen button. */
  showCount(count: number): void;
  setFullscreen(on: boolean): void;
  destroy(): void;
}

/** An element of the gallery's template, which is in it as soon as the template is drawn. */
function drawn<T extends Element>(element: Ref<T>): T {
  if (!element.value) throw new Error('the gallery is not drawn');
  return element.value;
}

function detectTouch(): boolean {
  return 'ontouchstart' in window || navigator.maxTouchPoints > 0;
}

/** Builds the gallery inside `frame` (emptied first) and shows slide 0. */
export function startGallery(frame: HTMLElement, options: GalleryOptions): Gallery {
  const count = options.pictures.length;
  const state = galleryState(options.pictures, options.touch ?? detectTouch());
  const root = createRef<HTMLElement>();
  const sliderFrame = createRef<HTMLElement>();
  const marks = createRef<HTMLElement>();
  const fullscreenButton = createRef<HTMLButtonElement>();
  const firstSlide = createRef<HTMLElement>();

  const draw = () => {
    const measured = sliderFrame.value;
    if (measured) state.frame = { width: measured.clientWidth, height: measured.clientHeight };
    render(
      galleryTemplate(state, actions, { root, slider: sliderFrame, marks, fullscreenButton, firstSlide }),
      frame,
    );
  };

  const moved = (slide: number) => {
    showSlide(state, slide);
    draw();
  };

  const bounce = (direction: 1 | -1) => {
    // Restart the animation when attempts follow each other quickly.
    state.bounce = undefined;
    draw();
    void firstSlide.value?.offsetWidth;
    state.bounce = direction;
    draw();
  };

  const step = (direction: 1 | -1) => {
    if (slider.destroyed) return;
    if (count <= 1) bounce(direction);
    else slider.step(direction);
  };

  const actions = {
    step,
    toggleFullscreen: () => setFullscreen(!state.fullscreen),
    settled(slide: number, event: Event) {
      settlePicture(state, slide, event);
      draw();
    },
    bounceEnded() {
      state.bounce = undefined;
      draw();
    },
  };

  frame.replaceChildren();
  draw();
  const slider = startSlider(drawn(sliderFrame), drawn(marks), count, {
    // In full screen a tap is half of a double tap or the end of a pan: it never changes slide.
    tapped: () => {
      if (!state.fullscreen) step(1);
    },
    arrowKey: (direction) => {
      if (count === 1) bounce(direction);
    },
    moved,
  });

  // Moving the frame to or from full screen makes the slider measure itself anew, which can
  // leave it on a neighbour: the slide shown stays the one shown, without a movement.
  const remeasure = (shown: number) => {
    slider.update();
    slider.keep(shown);
    state.current = slider.current;
    draw();
  };

  const resizeObserver = new ResizeObserver(() => {
    slider.update();
    draw();
  });
  resizeObserver.observe(drawn(sliderFrame));

  const layer = fullscreenLayer({
    system: options.systemFullscreen ?? false,
    onLeave: () => leaveFullscreen(),
  });

  // The template puts the placeholder just before the root: it is drawn and removed only while
  // the root is in the page.
  function enterFullscreen(): void {
    if (state.fullscreen) return;
    const element = drawn(root);
    const shown = slider.current;
    state.fullscreen = true;
    state.placeholderHeight = element.offsetHeight;
    draw();
    layer.enter(element, drawn(fullscreenButton));
    remeasure(shown);
    slider.setFullscreen(true);
    layer.askSystem(element);
  }

  function leaveFullscreen(): void {
    if (!state.fullscreen) return;
    const shown = slider.current;
    state.fullscreen = false;
    state.placeholderHeight = undefined;
    slider.setFullscreen(false);
    layer.leave(drawn(root), frame);
    draw();
    layer.restoreScroll();
    if (!slider.destroyed) remeasure(shown);
  }

  function setFullscreen(on: boolean): void {
    if (on) enterFullscreen();
    else leaveFullscreen();
  }

  let destroyed = false;
  function destroy(): void {
    if (destroyed) return;
    destroyed = true;
    leaveFullscreen();
    resizeObserver.disconnect();
    layer.dispose();
    slider.destroy();
  }
  options.signal?.addEventListener('abort', destroy, { once: true });
  if (options.signal?.aborted) destroy();

  return {
    slideCount: count,
    get current() {
      return slider.current;
    },
    get fullscreen() {
      return state.fullscreen;
    },
    goTo(slide) {
      if (Number.isInteger(slide) && slide >= 0 && slide < count) slider.goTo(slide);
    },
    showCount(value) {
      state.count = String(value);
      draw();
    },
    setFullscreen,
    destroy,
  };
}
