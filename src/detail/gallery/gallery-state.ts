import { slidesToLoad } from './slide-rules';

export interface GalleryPicture {
  address: string;
  /** Text alternative of the picture. */
  label: string;
}

export type PictureState = 'loading' | 'loaded' | 'failed';

/** A picture asked for: its state and, once loaded, its own size. */
export interface PictureLoad {
  state: PictureState;
  width?: number;
  height?: number;
}

/** Everything the gallery shows; its template draws nothing else. */
export interface GalleryState {
  readonly pictures: readonly GalleryPicture[];
  /** Position of the slide shown, counted from 0. */
  current: number;
  /** The slides whose pictures are in the frame. */
  near: ReadonlySet<number>;
  /** Every picture asked for so far, by slide: a loaded one stays for the gallery's life. */
  loads: Map<number, PictureLoad>;
  fullscreen: boolean;
  /** In full screen: the gallery's height in the page, which a placeholder keeps meanwhile. */
  placeholderHeight?: number;
  /** Written over the full-screen button; empty until the screen gives it. */
  count: string;
  /** The single slide's bounce off a move it cannot make. */
  bounce?: 1 | -1;
  /** A touch screen swipes; a pointer gets arrows. */
  touch: boolean;
  /** The slider's frame, as last measured. */
  frame: { width: number; height: number };
}

export function galleryState(pictures: readonly GalleryPicture[], touch: boolean): GalleryState {
  const state: GalleryState = {
    pictures,
    current: 0,
    near: new Set(),
    loads: new Map(),
    fullscreen: false,
    count: '',
    touch,
    frame: { width: 0, height: 0 },
  };
  showSlide(state, 0);
  return state;
}

/** `slide` is the one shown: the pictures around it are asked for, once each. */
export function showSlide(state: GalleryState, slide: number): void {
  state.current = slide;
  state.near = new Set(slidesToLoad(state.pictures.length, slide));
  for (const near of state.near) if (!state.loads.has(near)) state.loads.set(near, { state: 'loading' });
}

/** The picture of `slide` came (a `load` event) or could not (an `error` event). */
export function settlePicture(state: GalleryState, slide: number, event: Event): void {
  const img = event.currentTarget;
  state.loads.set(
    slide,
    event.type === 'load' && img instanceof HTMLImageElement
      ? { state: 'loaded', width: img.naturalWidth, height: img.naturalHeight }
      : { state: 'failed' },
  );
}
