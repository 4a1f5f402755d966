import { html, nothing, type TemplateResult } from 'lit-html';
import { type Ref, ref } from 'lit-html/directives/ref.js';

/** The order bar's entries; "Proximité" (tri 3) exists in the service but is never offered. */
export const ORDER_ENTRIES = [
  { text: 'Prix', tri: '0' },
  { text: 'Pièces', tri: '1' },
  { text: 'Surface', tri: '2' },
] as const;

export type Tri = (typeof ORDER_ENTRIES)[number]['tri'];

/** The arrow before the marked entry: down for `triSens` 0, up for 1. */
export function orderArrow(triSens: string): string {
  return triSens === '1' ? '▲' : '▼';
}

/** Every touch flips the direction, whichever entry it lands on. */
export function flipDirection(triSens: string): '0' | '1' {
  return triSens === '0' ? '1' : '0';
}

/** The entry marked, if any, with the direction its arrow shows. */
export interface OrderMark {
  tri: Tri;
  triSens: string;
}

/** `bar` takes the bar's element, which the counter bar brings into view. */
export function orderBarTemplate(
  mark: OrderMark | undefined,
  onTouch: (tri: Tri) => void,
  bar: Ref<HTMLElement>,
): TemplateResult {
  const entry = ({ text, tri }: (typeof ORDER_ENTRIES)[number]) => {
    const marked = mark?.tri === tri;
    return html`<button type="button" class=${marked ? 'order-bar__entry order-bar__entry--active' : 'order-bar__entry'} data-tri=${tri} aria-pressed=${String(marked)} @click=${() => onTouch(tri)}><span class="order-bar__arrow" aria-hidden="true">${marked && mark ? orderArrow(mark.triSens) : nothing}</span>${text}</button>`;
  };
  return html`<div class="order-bar" ${ref(bar)} role="group" aria-label="Tri"><span class="order-bar__label">Tri\u00a0:</span>${ORDER_ENTRIES.map(entry)}</div>`;
}
