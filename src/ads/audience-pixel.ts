import type { Settings } from '../app/settings';
import type { Platform } from '../platform/types';

/**
 * The audience-measurement pixel of `contact`, `faq` and `search_by_id`: one 1-by-1 picture,
 * placed in the screen while its layout is built, so the loading cover waits for it.
 */

const KEPT = /[A-Za-z0-9@*_+\-./]/;

/** The referrer as the measurement service reads it: the old `escape()` rule, written out. */
export function encodeReferrer(text: string): string {
  let out = '';
  for (const char of text) {
    for (let i = 0; i < char.length; i += 1) {
      const code = char.charCodeAt(i);
      if (KEPT.test(char[i] ?? '')) out += char[i];
      else if (code < 256) out += `%${code.toString(16).toUpperCase().padStart(2, '0')}`;
      else out += `%u${code.toString(16).toUpperCase().padStart(4, '0')}`;
    }
  }
  return out;
}

/** A decimal number with its fraction, never in exponent form. */
function decimal(value: number): string {
  const text = String(value);
  return text.includes('e') ? value.toFixed(20) : text;
}

export function audiencePixelAddress(
  base: string,
  referrer: string,
  random: number,
  width: number,
  height: number,
): string {
  return `${base}/cgi-bin/ivw/CP/Immo?r=${encodeReferrer(referrer)}&d=${decimal(random)}&x=${width}x${height}`;
}

/**
 * The pixel of a screen, placed in its content, only when the user agreed to audience
 * measurement. `referrer` is the screen it was opened from.
 */
export function screenAudiencePixel(ctx: {
  platform: Pick<Platform, 'consent'>;
  settings: Pick<Settings, 'AudiencePixelAddress'>;
  referrer: string;
  frame: { readonly content: HTMLElement };
}): void {
  if (!ctx.platform.consent.allows('measurement')) return;
  requestAudiencePixel(ctx.frame.content, ctx.settings.AudiencePixelAddress, ctx.referrer);
}

/** Places the pixel in `container`; its reply is not read. `referrer` is the screen opened from. */
export function requestAudiencePixel(
  container: HTMLElement,
  base: string,
  referrer: string,
  win: Window = window,
): HTMLImageElement {
  const img = win.document.createElement('img');
  img.className = 'audience-pixel';
  img.width = 1;
  img.height = 1;
  img.alt = '';
  img.setAttribute('aria-hidden', 'true');
  img.style.position = 'absolute';
  img.style.opacity = '0';
  img.style.pointerEvents = 'none';
  img.src = audiencePixelAddress(base, referrer, Math.random() * 100000, win.screen.width, win.screen.height);
  container.append(img);
  return img;
}
