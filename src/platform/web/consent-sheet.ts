/*
 * Builds the consent dialog, opens it as a modal and reports the user's choice through a callback.
 * One click listener on the dialog serves all its buttons, telling them apart by their data-answer
 * value. An answer closes and removes the sheet before the callback runs, while a close without an
 * answer only removes it. Storing the result is left to the caller.
 */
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
): HTMLDialogElement {
  // At most one sheet stays in the page, which also keeps the title id and the form unique. The
  // replaced sheet's callback is not called.
  doc.querySelector('dialog.consent-sheet')?.remove();
  const sheet = doc.createElement('dialog');
  sheet.className = 'consent-sheet';
  sheet.setAttribute('aria-labelledby', 'consent-sheet-title');
  sheet.innerHTML = `
    <h2 id="consent-sheet-title">Publicité et mesure d'audience</h2>
    <p>Nous affichons des publicités et mesurons la fréquentation de l'application. Avec votre accord,
    les publicités sont adaptées à vos intérêts et vos visites sont comptées; sans lui, les publicités
    restent non personnalisées et rien n'est mesuré. Vous pouvez changer d'avis à tout moment dans le
    menu, sous «Confidentialité».</p>
    <form method="dialog" class="consent-sheet__choices" hidden>
      <label><input type="checkbox" name="ads" /> Publicité personnalisée</label>
      <label><input type="checkbox" name="measurement" /> Mesure d'audience</label>
      <button type="button" data-answer="chosen">Enregistrer mes choix</button>
    </form>
    <div class="consent-sheet__buttons">
      <button type="button" data-answer="refuse">Refuser</button>
      <button type="button" data-answer="choose">Choisir</button>
      <button type="button" data-answer="accept">Accepter</button>
    </div>`;
  const choices = sheet.querySelector('form') as HTMLFormElement;
  const box = (name: string) => choices.elements.namedItem(name) as HTMLInputElement;
  // With no earlier answer both boxes start unticked, so saving without touching them refuses both
  // purposes.
  box('ads').checked = current?.ads ?? false;
  box('measurement').checked = current?.measurement ?? false;
  const finish = (answer: ConsentAnswer) => {
    sheet.close();
    sheet.remove();
    answered(answer);
  };
  sheet.addEventListener('click', (event) => {
    // A click on the text, a label or a checkbox finds no enclosing button, leaves kind undefined
    // and matches no branch.
    const kind = (event.target as Element | null)?.closest?.('button')?.dataset.answer;
    if (kind === 'accept') finish({ ads: true, measurement: true });
    else if (kind === 'refuse') finish({ ads: false, measurement: false });
    else if (kind === 'chosen') finish({ ads: box('ads').checked, measurement: box('measurement').checked });
    else if (kind === 'choose') {
      // The form has to be visible before the focus call below, because a hidden checkbox cannot
      // take focus.
      choices.hidden = false;
      (sheet.querySelector('[data-answer="choose"]') as HTMLElement).hidden = true;
      box('ads').focus();
    }
  });
  // Covers Escape, which closes the dialog without passing through finish. After finish it runs
  // too, when removing the sheet again has no effect.
  sheet.addEventListener('close', () => sheet.remove());
  doc.body.append(sheet);
  // showModal throws on a dialog that is not in the document, so the append comes first.
  sheet.showModal();
  return sheet;
}
