/*
 * Builds a panel that turns own funds and income into a yearly cost, holding its state in the
 * closure of one call. The two texts are the source of truth: input events replace them, and each
 * draw parses them again to work out the figures. The returned template is only an empty section;
 * its ref callback hands over the element, and from then on the panel renders into it by itself. A
 * second call starts again with a closed panel and the values from the store.
 */
import './financing.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { createRef, type Ref, ref } from 'lit-html/directives/ref.js';
import { swissAmount } from '../../listing/amounts';
import type { KeyValueStore } from '../../platform/types';
import { keepFinancing, readKeptFinancing } from './financing-keeping';
import { financing, LEAST_OWN_FUNDS_SHARE, percentText, readTypedAmount } from './financing-rule';

export const FINANCING_BUTTON = 'Calculer le financement';
export const BEARABLE = 'Financement supportable';
export const NOT_BEARABLE = "Au-delà d'un tiers du revenu";
export const OWN_FUNDS_TOO_LOW = 'Fonds propres insuffisants : 20 % du prix sont généralement demandés';
const ESTIMATE_ONLY =
  'Estimation indicative selon les règles usuelles des prêteurs, pas une offre de financement.';

const francs = (amount: number) => `CHF ${swissAmount(amount)}`;

/**
 * "Calculer le financement" and the calculator it opens under the price. It reckons on the phone
 * alone, at every key typed, and keeps what was typed for the next listing.
 */
export function financingCalculator(store: KeyValueStore, price: number): TemplateResult {
  // It draws itself at every key, apart from the screen around it.
  let element: HTMLElement | undefined;
  const ownFundsField = createRef<HTMLInputElement>();
  const kept = readKeptFinancing(store);
  let open = false;
  // The share is turned back into francs for this price: 0.25 kept from another listing gives
  // 212500 at 850000, and with nothing kept the default of 0.2 gives 170000. The text is later
  // parsed like typed input, so it must stay in a form readTypedAmount accepts.
  let ownFundsText = swissAmount(price * (kept.ownFundsShare ?? LEAST_OWN_FUNDS_SHARE));
  let incomeText = kept.income !== undefined ? swissAmount(kept.income) : '';

  const typed = (event: Event) => {
    const input = event.currentTarget;
    if (!(input instanceof HTMLInputElement)) return;
    if (input.name === 'ownFunds') ownFundsText = input.value;
    else incomeText = input.value;
    const ownFunds = readTypedAmount(ownFundsText);
    const income = readTypedAmount(incomeText);
    // Only readable values are kept; an emptied income is forgotten.
    const next = readKeptFinancing(store);
    if (typeof ownFunds === 'number') next.ownFundsShare = ownFunds / price;
    if (typeof income === 'number') next.income = income;
    else if (income === undefined) delete next.income;
    keepFinancing(store, next);
    draw();
  };

  const toggle = () => {
    open = !open;
    draw();
    // The focus has to come after the draw, because an input inside a hidden panel cannot take it.
    if (open) ownFundsField.value?.focus();
  };

  const figures = () => {
    const ownFunds = readTypedAmount(ownFundsText);
    // Without readable own funds there is no mortgage to reckon, so all the figures disappear
    // until the text parses again. An own funds figure of 0 is a number and still counts.
    if (typeof ownFunds !== 'number') return nothing;
    const income = readTypedAmount(incomeText);
    // An unreadable income is passed on as undefined, so the costs stay on show and only the
    // income share and the verdict drop out.
    const f = financing(price, ownFunds, typeof income === 'number' ? income : undefined);
    const line = (label: string, value: string, name: string) =>
      html`<div class="financing__line financing__line--${name}"><dt>${label}</dt><dd>${value}</dd></div>`;
    return html`<dl class="financing__parts">
        ${line('Hypothèque', francs(f.mortgage), 'mortgage')}
        ${line('Intérêts théoriques (5 %)', francs(f.interest), 'interest')}
        ${line('Entretien (1 % du prix)', francs(f.upkeep), 'upkeep')}
        ${line('Amortissement (sur 15 ans)', francs(f.amortisation), 'amortisation')}
      </dl>
      <div class="financing__summary" aria-live="polite" aria-atomic="true">
        <p class="financing__cost">Coût annuel : <strong>${francs(f.yearlyCost)}</strong></p>
        ${
          f.incomeShare !== undefined
            ? html`<p class="financing__share">Part du revenu : <strong>${percentText(f.incomeShare)}</strong></p>
              <p class="financing__verdict financing__verdict--${f.bearable ? 'bearable' : 'heavy'}">${f.bearable ? BEARABLE : NOT_BEARABLE}</p>`
            : nothing
        }
        ${f.ownFundsTooLow ? html`<p class="financing__warning">${OWN_FUNDS_TOO_LOW}</p>` : nothing}
      </div>`;
  };

  // The value is bound as a property, since the attribute would no longer change what is displayed
  // once the user has typed. The name must match the test in the input handler, which treats every
  // name but ownFunds as the income.
  const field = (name: string, label: string, value: string, taken?: Ref<HTMLInputElement>) =>
    html`<div class="financing__field">
      <label for="financing-${name}">${label}</label>
      <span class="financing__input"><span aria-hidden="true">CHF</span><input id="financing-${name}" name=${name}
        type="text" inputmode="numeric" autocomplete="off" .value=${value} @input=${typed} ${taken ? ref(taken) : nothing} /></span>
    </div>`;

  const draw = () => {
    if (!element) return;
    render(
      html`<button type="button" class="financing__open" aria-expanded=${String(open)} aria-controls="financing-panel"
          @click=${toggle}>${FINANCING_BUTTON}</button>
        <div id="financing-panel" class="financing__panel" ?hidden=${!open}>
          ${field('ownFunds', 'Fonds propres', ownFundsText, ownFundsField)}
          ${field('income', 'Revenu annuel brut', incomeText)}
          ${open ? figures() : nothing}
          <p class="financing__note">${ESTIMATE_ONLY}</p>
        </div>`,
      element,
    );
  };
  // lit-html calls this with the section when it is rendered and with undefined when it is
  // removed, after which drawing does nothing.
  const drawn = (section: Element | undefined) => {
    element = section instanceof HTMLElement ? section : undefined;
    draw();
  };
  return html`<section class="financing" ${ref(drawn)}></section>`;
}
