import { html, nothing, type TemplateResult } from 'lit-html';
import { cache } from 'lit-html/directives/cache.js';
import { classMap } from 'lit-html/directives/class-map.js';
import { type RefOrCallback, ref } from 'lit-html/directives/ref.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { GalleryState, PictureLoad } from './gallery-state';
import { type CoverBox, containFit, coverFit } from './slide-rules';

export interface GalleryActions {
  step(direction: 1 | -1): void;
  toggleFullscreen(): void;
  /** A picture came, or failed to. */
  settled(slide: number, event: Event): void;
  bounceEnded(): void;
}

/** The elements the slider and the full screen work on. */
export interface GalleryRefs {
  root: RefOrCallback<Element>;
  slider: RefOrCallback<Element>;
  marks: RefOrCallback<Element>;
  fullscreenButton: RefOrCallback<Element>;
  firstSlide: RefOrCallback<Element>;
}

// In the page a picture covers the frame; in full screen it is shown whole, to be zoomed at will.
function placed(state: GalleryState, load: PictureLoad): Readonly<Record<string, string>> {
  if (load.state !== 'loaded') return {};
  const rule = state.fullscreen ? containFit : coverFit;
  const box: CoverBox = rule(state.frame.width, state.frame.height, load.width ?? 0, load.height ?? 0);
  return { width: `${box.width}px`, height: `${box.height}px`, left: `${box.left}px`, top: `${box.top}px` };
}

const spinner = html`<div class="gallery__spinner" role="status" aria-label="Chargement"></div>`;

function pictureTemplate(state: GalleryState, slide: number, actions: GalleryActions): TemplateResult {
  const picture = state.pictures[slide];
  const load = state.loads.get(slide) ?? { state: 'loading' };
  const settled = (event: Event) => actions.settled(slide, event);
  return html`<div class="swiper-zoom-container gallery__zoom"><img
      class="gallery__picture ${classMap({ 'gallery__picture--shown': load.state === 'loaded' })}"
      alt=${picture?.label ?? ''} decoding="async" draggable="false" style=${styleMap(placed(state, load))}
      @load=${settled} @error=${settled} src=${picture?.address ?? ''} /></div>${load.state === 'loading' ? spinner : nothing}`;
}

function slideTemplate(state: GalleryState, slide: number, actions: GalleryActions, refs: GalleryRefs) {
  const count = state.pictures.length;
  const near = state.near.has(slide);
  const first = slide === 0;
  const bounce = {
    'gallery__slide--bounce-next': first && state.bounce === 1,
    'gallery__slide--bounce-prev': first && state.bounce === -1,
  };
  // A picture once loaded must not load again: the slide keeps it aside while it is away.
  return html`<div class="swiper-slide gallery__slide ${classMap(bounce)}" data-slide=${slide}
    data-state=${near ? (state.loads.get(slide)?.state ?? 'loading') : 'out'} role="group"
    aria-roledescription="diapositive" aria-label=${`${slide + 1} / ${count}: ${state.pictures[slide]?.label ?? ''}`}
    @animationend=${first ? actions.bounceEnded : nothing} ${first ? ref(refs.firstSlide) : nothing}
    >${cache(near ? pictureTemplate(state, slide, actions) : nothing)}</div>`;
}

// The name holds the count written over the button, so what is seen is what is said.
function fullscreenLabel(state: GalleryState): string {
  const name = state.fullscreen ? 'Quitter le plein écran' : 'Plein écran';
  return state.count ? `${name}, ${state.count} images` : name;
}

/**
 * The gallery in the page; in full screen its root lives in a dialog and a placeholder of the
 * same height stands in, so the scroll position can be put back exactly.
 */
export function galleryTemplate(
  state: GalleryState,
  actions: GalleryActions,
  refs: GalleryRefs,
): TemplateResult {
  // Arrows for a pointer; a touch screen swipes.
  const arrows = state.touch
    ? nothing
    : html`<button type="button" class="gallery__arrow gallery__arrow--prev" aria-label="Précédente" @click=${() => actions.step(-1)}></button>
        <button type="button" class="gallery__arrow gallery__arrow--next" aria-label="Suivante" @click=${() => actions.step(1)}></button>`;
  const placeholder =
    state.placeholderHeight === undefined
      ? nothing
      : html`<div class="gallery__placeholder" style=${styleMap({ height: `${state.placeholderHeight}px` })}></div>`;
  // The slider moves the slides about (loop mode), so the wrapper holds nothing else: no blanks.
  const slides = state.pictures.map((_, slide) => slideTemplate(state, slide, actions, refs));
  return html`${placeholder}<div class="gallery ${classMap({ 'gallery--fullscreen': state.fullscreen })}" role="region"
      aria-roledescription="galerie" aria-label="Photos" data-current=${state.current} ${ref(refs.root)}>
      <div class="swiper gallery__slider" ${ref(refs.slider)}><div class="swiper-wrapper">${slides}</div></div>
      <div class="gallery__marks" ${ref(refs.marks)}></div>
      <button type="button" class="gallery__fullscreen" aria-label=${fullscreenLabel(state)}
        aria-pressed=${String(state.fullscreen)} @click=${actions.toggleFullscreen} ${ref(refs.fullscreenButton)}
        ><span class="gallery__count">${state.count}</span></button>
      ${arrows}
    </div>`;
}
