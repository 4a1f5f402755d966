import { html, render } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import './consent-sheet.css';

export interface ConsentAnswer {
  ads: boolean;
  measurement: boolean;
}

/**
 * The browser's stand-in for the ad service's consent form: a modal sheet over the screen, which
 * goes on building behind it. Accepter and Refuser answer for both purposes; Choisir shows one box
 * per purpose. Closing it by Escape answers nothing.
 */
export function showConsentSheet(
  doc: Document,
  current: ConsentAnswer | null,
  answered: (answer: ConsentAnswer) => void,
): void {
  // One sheet at a time: a sheet still open from before goes.
  doc.querySelector('dialog.consent-sheet')?.remove();
  const sheet = createRef<HTMLDialogElement>();
  const ads = createRef<HTMLInputElement>();
  const measurement = createRef<HTMLInputElement>();
  let choosing = false;
  // The sheet lives in the body, beside the app: its nodes are drawn apart and moved there.
  const holder = doc.createDocumentFragment();
  const finish = (answer: ConsentAnswer) => {
    sheet.value?.close();
    takeAway();
    answered(answer);
  };
  const choose = () => {
    choosing = true;
    draw();
    ads.value?.focus();
  };
  const chosen = () =>
    finish({ ads: ads.value?.checked === true, measurement: measurement.value?.checked === true });
  const draw = () =>
    render(
      html`<dialog class="consent-sheet" aria-labelledby="consent-sheet-title" @close=${() => takeAway()} ${ref(sheet)}>
        <h2 id="consent-sheet-title">Publicité et mesure d'audience</h2>
        <p>Nous affichons des publicités et mesurons la fréquentation de l'application. Avec votre accord,
        les publicités sont adaptées à vos intérêts et vos visites sont comptées; sans lui, les publicités
        restent non personnalisées et rien n'est mesuré. Vous pouvez changer d'avis à tout moment dans le
        menu, sous «Confidentialité».</p>
        <form method="dialog" class="consent-sheet__choices" ?hidden=${!choosing}>
          <label><input type="checkbox" name="ads" .checked=${current?.ads ?? false} ${ref(ads)} /> Publicité personnalisée</label>
          <label><input type="checkbox" name="measurement" .checked=${current?.measurement ?? false} ${ref(measurement)} /> Mesure d'audience</label>
          <button type="button" data-answer="chosen" @click=${chosen}>Enregistrer mes choix</button>
        </form>
        <div class="consent-sheet__buttons">
          <button type="button" data-answer="refuse" @click=${() => finish({ ads: false, measurement: false })}>Refuser</button>
          <button type="button" data-answer="choose" ?hidden=${choosing} @click=${choose}>Choisir</button>
          <button type="button" data-answer="accept" @click=${() => finish({ ads: true, measurement: true })}>Accepter</button>
        </div>
      </dialog>`,
      holder,
    );
  draw();
  const nodes = [...holder.childNodes];
  const takeAway = () => {
    for (const node of nodes) node.remove();
  };
  doc.body.append(holder);
  sheet.value?.showModal();
}
