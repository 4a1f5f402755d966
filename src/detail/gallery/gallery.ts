import { html, nothing, render } from 'lit-html';
import Swiper from 'swiper';
import { Keyboard, Pagination, Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import './gallery.css';
import { prefersReducedMotion } from '../../app/motion';
import { type Modal, openModal } from '../../ui/modal-dialog';
import { containFit, coverFit, slidesToLoad, wrapMode } from './slide-rules';

export interface GalleryPicture {
  address: string;
  /** Text alternative of the picture. */
  label: string;
}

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
  readonly element: HTMLElement;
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

type PictureState = 'loading' | 'loaded' | 'failed';

interface PictureRecord {
  /** The zoom module's container around the picture. */
  box: HTMLElement;
  img: HTMLImageElement;
  state: PictureState;
}

const SPEED_MS = 300;
const LOCK_CLASS = 'gallery-page-locked';
/** How far pinch and double tap zoom in, in full screen. */
const MAX_ZOOM = 4;

/**
 * The gallery's frame is a template; the pictures, their spinner and the full-screen placeholder
 * are single nodes that the gallery keeps and moves between slides (a picture once loaded must not
 * load again), so they are made one by one.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

function detectTouch(): boolean {
  return 'ontouchstart' in window || navigator.maxTouchPoints > 0;
}

/** Builds the gallery inside `frame` (emptied first) and shows slide 0. */
export function startGallery(frame: HTMLElement, options: GalleryOptions): Gallery {
  const pictures = options.pictures;
  const count = pictures.length;
  const mode = wrapMode(count);
  const touch = options.touch ?? detectTouch();
  const cleanups: (() => void)[] = [];

  const endBounce = (event: Event) =>
    (event.currentTarget as HTMLElement).classList.remove(
      'gallery__slide--bounce-next',
      'gallery__slide--bounce-prev',
    );
  // The slider moves the slides about (loop mode), so the wrapper holds nothing else: no blanks.
  const slideTemplates = pictures.map(
    (picture, index) =>
      html`<div class="swiper-slide gallery__slide" data-slide=${index} data-state="out" role="group" aria-roledescription="diapositive" aria-label=${`${index + 1} / ${count}: ${picture.label}`} @animationend=${index === 0 ? endBounce : nothing}></div>`,
  );
  // Arrows for a pointer; a touch screen swipes.
  const arrows = touch
    ? nothing
    : html`<button type="button" class="gallery__arrow gallery__arrow--prev" aria-label="Précédente" @click=${() => step(-1)}></button>
        <button type="button" class="gallery__arrow gallery__arrow--next" aria-label="Suivante" @click=${() => step(1)}></button>`;
  frame.replaceChildren();
  render(
    html`<div class="gallery" role="region" aria-roledescription="galerie" aria-label="Photos">
      <div class="swiper gallery__slider"><div class="swiper-wrapper">${slideTemplates}</div></div>
      <div class="gallery__marks"></div>
      <button type="button" class="gallery__fullscreen" @click=${() => setFullscreen(!fullscreen)}><span class="gallery__count"></span></button>
      ${arrows}
    </div>`,
    frame,
  );
  const part = <T extends Element>(selector: string) => frame.querySelector(selector) as T;
  const root = part<HTMLElement>('.gallery');
  const sliderEl = part<HTMLElement>('.gallery__slider');
  const slides = [...frame.querySelectorAll<HTMLElement>('.gallery__slide')];
  const marksEl = part<HTMLElement>('.gallery__marks');
  const fullscreenButton = part<HTMLButtonElement>('.gallery__fullscreen');
  const countEl = part<HTMLElement>('.gallery__count');

  // Loaded pictures stay here for the gallery's life, so a slide that comes near again shows its
  // picture without a new load.
  const records = new Map<number, PictureRecord>();

  function frameSize(): { width: number; height: number } {
    return { width: sliderEl.clientWidth, height: sliderEl.clientHeight };
  }

  // In the page a picture covers the frame; in full screen it is shown whole, to be zoomed at will.
  function fitPicture(record: PictureRecord): void {
    if (record.state !== 'loaded') return;
    const { width, height } = frameSize();
    const rule = fullscreen ? containFit : coverFit;
    const box = rule(width, height, record.img.naturalWidth, record.img.naturalHeight);
    const style = record.img.style;
    style.width = `${box.width}px`;
    style.height = `${box.height}px`;
    style.left = `${box.left}px`;
    style.top = `${box.top}px`;
  }

  function settle(index: number, record: PictureRecord, state: PictureState): void {
    record.state = state;
    const slide = slides[index];
    if (!slide) return;
    if (record.box.parentNode === slide) {
      slide.dataset.state = state;
      slide.querySelector('.gallery__spinner')?.remove();
    }
    if (state === 'loaded') {
      fitPicture(record);
      record.img.classList.add('gallery__picture--shown');
    }
  }

  function recordFor(index: number): PictureRecord {
    const known = records.get(index);
    if (known) return known;
    const img = el('img', 'gallery__picture');
    img.alt = pictures[index]?.label ?? '';
    img.decoding = 'async';
    img.draggable = false;
    const box = el('div', 'swiper-zoom-container gallery__zoom');
    box.append(img);
    const record: PictureRecord = { box, img, state: 'loading' };
    img.addEventListener('load', () => settle(index, record, 'loaded'), { once: true });
    img.addEventListener('error', () => settle(index, record, 'failed'), { once: true });
    img.src = pictures[index]?.address ?? '';
    records.set(index, record);
    return record;
  }

  function attach(index: number): void {
    const slide = slides[index];
    if (!slide) return;
    const record = recordFor(index);
    if (record.box.parentNode === slide) return;
    slide.replaceChildren(record.box);
    if (record.state === 'loading') {
      const spinner = el('div', 'gallery__spinner');
      spinner.setAttribute('role', 'status');
      spinner.setAttribute('aria-label', 'Chargement');
      slide.append(spinner);
    } else {
      fitPicture(record);
    }
    slide.dataset.state = record.state;
  }

  function detach(index: number): void {
    const slide = slides[index];
    if (!slide || slide.dataset.state === 'out') return;
    slide.replaceChildren();
    slide.dataset.state = 'out';
  }

  function loadAround(current: number): void {
    const near = new Set(slidesToLoad(count, current));
    for (let index = 0; index < count; index += 1) {
      if (near.has(index)) attach(index);
      else detach(index);
    }
  }

  function bounce(direction: 1 | -1): void {
    const slide = slides[0];
    if (!slide) return;
    slide.classList.remove('gallery__slide--bounce-next', 'gallery__slide--bounce-prev');
    // Restart the animation when attempts follow each other quickly.
    void slide.offsetWidth;
    slide.classList.add(direction > 0 ? 'gallery__slide--bounce-next' : 'gallery__slide--bounce-prev');
  }

  // Declared before the slider, whose first events already fit pictures to the page's frame.
  let fullscreen = false;

  const swiper = new Swiper(sliderEl, {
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
    // The frame's own observer below re-measures the slider at once; the slider's would do it a
    // frame later and then move back to the slide it saw, undoing a key pressed in between.
    resizeObserver: false,
    keyboard: { enabled: true, onlyInViewport: true, pageUpDown: false },
    // Pinch and double tap, in full screen only (switched on there).
    zoom: { maxRatio: MAX_ZOOM, toggle: true },
    pagination: {
      el: marksEl,
      clickable: true,
      bulletClass: 'gallery__mark',
      bulletActiveClass: 'gallery__mark--current',
      renderBullet: (index, className) =>
        `<button type="button" class="${className}" aria-label="Aller à ${index + 1} / ${count}"></button>`,
    },
    on: {
      // In full screen a tap is half of a double tap or the end of a pan: it never changes slide.
      tap: () => {
        if (!fullscreen) step(1);
      },
      keyPress: (_swiper, keyCode) => {
        const code = Number(keyCode);
        if (count === 1 && (code === 37 || code === 39)) bounce(code === 39 ? 1 : -1);
      },
      realIndexChange: (s) => {
        root.dataset.current = String(s.realIndex);
        loadAround(s.realIndex);
      },
    },
  });

  function current(): number {
    return swiper.destroyed ? 0 : swiper.realIndex;
  }

  function step(direction: 1 | -1): void {
    if (swiper.destroyed) return;
    if (count <= 1) {
      bounce(direction);
      return;
    }
    if (direction > 0) swiper.slideNext();
    else swiper.slidePrev();
  }

  // Moving the frame to or from full screen makes the slider measure itself anew, which can
  // leave it on a neighbour: the slide shown stays the one shown, without a movement.
  function keepSlide(slide: number): void {
    if (current() === slide) return;
    // Not slideToLoop, which waits a frame and would undo a key pressed meanwhile.
    swiper.slideTo(mode === 'loop' ? swiper.getSlideIndexByData(slide) : slide, 0, false);
    root.dataset.current = String(current());
  }

  function goTo(slide: number): void {
    if (swiper.destroyed || !Number.isInteger(slide) || slide < 0 || slide >= count) return;
    if (mode === 'loop') swiper.slideToLoop(slide);
    else swiper.slideTo(slide);
  }

  swiper.zoom.disable();
  root.dataset.current = '0';
  loadAround(0);

  function refit(): void {
    for (const record of records.values()) if (record.img.isConnected) fitPicture(record);
  }
  const resizeObserver = new ResizeObserver(() => {
    if (!swiper.destroyed) swiper.update();
    refit();
  });
  resizeObserver.observe(sliderEl);
  cleanups.push(() => resizeObserver.disconnect());

  // Full screen: the gallery moves into a modal dialog, so that no transformed or clipped ancestor
  // (the sliding content) can hold it inside the page, the page behind takes no focus, and Escape
  // leaves; a placeholder keeps the page's height so the scroll position can be put back exactly.
  let placeholder: HTMLElement | null = null;
  let modal: Modal | null = null;
  let savedScroll = 0;
  let shownCount = '';

  // The name holds the count written over the button, so what is seen is what is said.
  function labelFullscreenButton(): void {
    const name = fullscreen ? 'Quitter le plein écran' : 'Plein écran';
    fullscreenButton.setAttribute('aria-label', shownCount ? `${name}, ${shownCount} images` : name);
    fullscreenButton.setAttribute('aria-pressed', String(fullscreen));
    root.classList.toggle('gallery--fullscreen', fullscreen);
  }
  labelFullscreenButton();

  function scroller(): Element {
    return document.scrollingElement ?? document.documentElement;
  }

  function enterFullscreen(): void {
    if (fullscreen) return;
    const shown = current();
    fullscreen = true;
    savedScroll = scroller().scrollTop;
    placeholder = el('div', 'gallery__placeholder');
    placeholder.style.height = `${root.offsetHeight}px`;
    root.replaceWith(placeholder);
    modal = openModal(document, [root], {
      className: 'gallery-dialog',
      label: 'Photos en plein écran',
      onEscape: leaveFullscreen,
      returnFocus: fullscreenButton,
      initialFocus: fullscreenButton,
    });
    document.documentElement.classList.add(LOCK_CLASS);
    labelFullscreenButton();
    swiper.update();
    keepSlide(shown);
    refit();
    swiper.zoom.enable();
    // The slider's own in-view test counts the page's scroll, which a full screen leaves behind.
    if (swiper.params.keyboard) swiper.params.keyboard.onlyInViewport = false;
    if (options.systemFullscreen && document.fullscreenEnabled && root.requestFullscreen) {
      // A refusal (no user gesture, policy) leaves the in-page full screen, which is enough.
      root.requestFullscreen().catch(() => undefined);
    }
  }

  function leaveFullscreen(): void {
    if (!fullscreen) return;
    const shown = current();
    fullscreen = false;
    if (document.fullscreenElement === root) document.exitFullscreen().catch(() => undefined);
    if (!swiper.destroyed) {
      swiper.zoom.out();
      swiper.zoom.disable();
      if (swiper.params.keyboard) swiper.params.keyboard.onlyInViewport = true;
    }
    document.documentElement.classList.remove(LOCK_CLASS);
    if (placeholder) {
      placeholder.replaceWith(root);
      placeholder = null;
    }
    modal?.close();
    modal = null;
    labelFullscreenButton();
    scroller().scrollTop = savedScroll;
    if (!swiper.destroyed) {
      swiper.update();
      keepSlide(shown);
    }
    refit();
  }

  function setFullscreen(on: boolean): void {
    if (on) enterFullscreen();
    else leaveFullscreen();
  }

  // The system's own full screen swallows Escape and ends itself; follow it.
  const onFullscreenChange = () => {
    if (fullscreen && document.fullscreenElement !== root) leaveFullscreen();
  };
  document.addEventListener('fullscreenchange', onFullscreenChange);
  cleanups.push(() => document.removeEventListener('fullscreenchange', onFullscreenChange));

  let destroyed = false;
  function destroy(): void {
    if (destroyed) return;
    destroyed = true;
    leaveFullscreen();
    for (const cleanup of cleanups) cleanup();
    swiper.destroy(true, false);
  }
  options.signal?.addEventListener('abort', destroy, { once: true });
  if (options.signal?.aborted) destroy();

  return {
    element: root,
    slideCount: count,
    get current() {
      return current();
    },
    get fullscreen() {
      return fullscreen;
    },
    goTo,
    showCount(value: number) {
      shownCount = String(value);
      countEl.textContent = shownCount;
      labelFullscreenButton();
    },
    setFullscreen,
    destroy,
  };
}
