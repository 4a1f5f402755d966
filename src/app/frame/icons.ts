import { html, svg, type TemplateResult } from 'lit-html';

/** The icons of the side menu's main entries. */
export type MenuIcon = 'home' | 'search' | 'user' | 'favourites' | 'alerts' | 'recent';

/**
 * Kept apart because two names, `favourites` and `heart`, share this one drawing.
 */
const HEART = svg`<path d="M12 21s-8-5.2-8-11a4.6 4.6 0 0 1 8-3 4.6 4.6 0 0 1 8 3c0 5.8-8 11-8 11z" fill="currentColor"/>`;

/** Every inline SVG of the app comes from here; a screen names its icon and gives its class. */
const PATHS: Record<MenuIcon | 'menu' | 'close' | 'crown' | 'heart' | 'situation', TemplateResult> = {
  menu: svg`<path d="M3 6h18M3 12h18M3 18h18" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/>`,
  close: svg`<path d="M5 5l14 14M19 5L5 19" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/>`,
  home: svg`<path d="M3 11l9-8 9 8v10h-6v-6H9v6H3z" fill="currentColor"/>`,
  search: svg`<circle cx="10" cy="10" r="6.5" stroke="currentColor" stroke-width="2.4" fill="none"/><path d="M15 15l6 6" stroke="currentColor" stroke-width="2.6" stroke-linecap="round"/>`,
  user: svg`<circle cx="12" cy="8" r="4.5" fill="currentColor"/><path d="M3.5 21c1-5 4.5-7 8.5-7s7.5 2 8.5 7z" fill="currentColor"/>`,
  favourites: HEART,
  heart: HEART,
  alerts: svg`<path d="M12 3a6 6 0 0 0-6 6v4l-2 3h16l-2-3V9a6 6 0 0 0-6-6zm-2.5 15a2.5 2.5 0 0 0 5 0z" fill="currentColor"/>`,
  situation: svg`<path d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z" fill="currentColor"/>`,
  recent: svg`<circle cx="12" cy="12" r="8.5" stroke="currentColor" stroke-width="2.2" fill="none"/><path d="M12 7v5l3.5 2.5" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" fill="none"/>`,
  crown: svg`<path d="M3 8l4.5 4L12 5l4.5 7L21 8l-2 10H5z" fill="currentColor"/>`,
};

/**
 * The keys come from the annotation on `PATHS`, so a new name needs adding there as well as a
 * drawing.
 */
export type FrameIcon = keyof typeof PATHS;

/** A decorative icon; the control that holds it carries the accessible name. */
export function icon(name: FrameIcon, className = 'icon'): TemplateResult {
  // `className` replaces the default `icon` class instead of adding to it.
  return html`<svg class=${className} viewBox="0 0 24 24" aria-hidden="true" focusable="false">${PATHS[name]}</svg>`;
}
