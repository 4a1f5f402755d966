import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { type Guard, ReplyChannel } from '../../service/reply-channel';
import { isNoLocality, type Locality, readLocalities, sortNames } from './localities';

/** What the field needs of its screen. */
export interface LocalityHost {
  /** Sends the suggestion request; resolves with the reply's document, or undefined when it failed. */
  ask(text: string): Promise<unknown>;
  /** Sets `commune` or `region` to the locality of that name; a type that names no field sets nothing. */
  setField(type: string, id: string, name: string): void;
  /** Empties `commune` and `region`: the field names one locality at most, and so does the search. */
  clearLocality(): void;
  /** The name of the locality the form searches now; empty when none. */
  chosenName(): string;
  search(): void;
  centerMap(latitude: number, longitude: number): void;
  /** Back to the start centre and zoom. */
  resetView(): void;
  after(ms: number, run: () => void): void;
  /** Runs the handler of a suggestion reply: what it throws is reported, not left unhandled. */
  guard: Guard;
  /** The field's look changed: the screen draws it again. */
  changed(): void;
}

/** The field as its screen holds it: drawn by the screen's template, its text read and set. */
export interface LocalityField {
  readonly id: string;
  /** The text in the field. */
  text: string;
  template(): TemplateResult;
}

/** Also drawn as the field's hint, which wraps where the placeholder would be cut. */
const PLACEHOLDER = 'Lieu, région ou code postal';
const BLUR_AFTER_CHOICE_MS = 100;
export const NOT_CHOSEN_MESSAGE = 'Choisissez un lieu dans la liste';

/** Names compared as a user reads them: "les hauderes" is "Les Haudères". */
export function sameName(a: string, b: string): boolean {
  const plain = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase();
  return plain(a) === plain(b);
}

/**
 * The "Situation :" field with its suggestion list: a combobox whose list is filled from the
 * service at every change of the text, operable by touch and by keyboard.
 */
export function createLocalityField(id: string, host: LocalityHost): LocalityField {
  const input = createRef<HTMLInputElement>();
  const list = createRef<HTMLUListElement>();
  const optionId = (index: number) => `${id}-option-${index}`;
  // One request per change of the text; only the reply to the newest text may fill the list.
  const suggestions = new ReplyChannel(host.guard, 'suggestions');
  let byName = new Map<string, Locality>();
  let shown: string[] = [];
  let active = -1;
  let text = '';
  /** The last reply's names, and the text they answer; null while the newest text has no reply. */
  let replied: { text: string; names: string[] } | null = null;
  /** The field was left or Enter pressed before the reply to its text came. */
  let settleOnReply = false;
  let notChosen = false;
  /** The keyboard goes a moment after a choice, unless the user has come back to the field since. */
  let blurDue = false;
  const cameBack = () => {
    blurDue = false;
  };

  const setActive = (index: number) => {
    active = index;
    host.changed();
    list.value?.children[active]?.scrollIntoView?.({ block: 'nearest' });
  };

  const showList = (names: string[]) => {
    shown = sortNames(names);
    active = -1;
    host.changed();
  };

  const closeList = () => showList([]);

  const choose = (name: string) => {
    closeList();
    blurDue = true;
    host.after(BLUR_AFTER_CHOICE_MS, () => {
      if (blurDue) input.value?.blur();
      blurDue = false;
    });
    const record = byName.get(name);
    if (!record) return;
    if (isNoLocality(record)) {
      field.text = '';
      return;
    }
    host.clearLocality();
    host.setField(record.type, String(record.id), name);
    if (record.type === 'commune') {
      host.search();
      host.centerMap(record.gps1, record.gps2);
      host.search();
    } else if (record.type === 'region') {
      // The form shows the region: its results must follow at once. The map stays where it is.
      host.search();
    }
    field.text = name;
  };

  const typed = (event: Event) => {
    byName = new Map();
    text = (event.target as HTMLInputElement).value;
    const asked = text;
    replied = null;
    settleOnReply = false;
    notChosen = false;
    suggestions.send(host.ask(asked), (data) => {
      const read = readLocalities(data);
      byName = read?.byName ?? new Map();
      replied = { text: asked, names: sortNames(read?.names ?? []) };
      if (!settleOnReply) {
        showList(read?.names ?? []);
        return;
      }
      settleOnReply = false;
      settle();
    });
  };

  /**
   * A typed text is never searched: it becomes the suggestion of that very name, or it gives way
   * to the locality the form does search, with a word on why.
   */
  const settle = () => {
    if (text === '' || text === host.chosenName()) return;
    if (replied?.text !== text) {
      settleOnReply = true;
      return;
    }
    const match = replied.names.find((name) => sameName(name, text));
    if (match !== undefined) {
      choose(match);
      return;
    }
    closeList();
    notChosen = true;
    field.text = host.chosenName();
  };

  // Touching the field starts afresh; the form keeps the locality chosen before until it is left empty.
  const touched = () => {
    field.text = '';
  };

  const left = () => {
    closeList();
    if (text !== '') {
      settle();
      return;
    }
    host.clearLocality();
    host.search();
    host.resetView();
  };

  const keyed = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && active < 0) {
      event.preventDefault();
      settle();
      return;
    }
    if (shown.length === 0) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      setActive((active + step + shown.length) % shown.length);
    } else if (event.key === 'Enter' && active >= 0) {
      event.preventDefault();
      const name = shown[active];
      if (name !== undefined) choose(name);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      closeList();
    }
  };

  // Pressing an option must not take the focus from the field first, which would run the leave rule.
  const keepFocus = (event: Event) => event.preventDefault();
  // The name under the finger, not its place: a newer reply may have reordered the list meanwhile.
  const picked = (event: Event) => {
    const option = (event.target as Element).closest('[role="option"]');
    const name = option?.textContent;
    if (name) choose(name);
  };

  const field: LocalityField = {
    id,
    get text() {
      return text;
    },
    set text(value: string) {
      text = value;
      host.changed();
    },
    template: () => {
      const open = shown.length > 0;
      return html`<div class="locality-field">
        <div class="locality-field__box"><input type="text" id=${id} placeholder=${PLACEHOLDER} autocomplete="off" spellcheck="false" autocorrect="off" autocapitalize="off"
          role="combobox" aria-autocomplete="list" aria-expanded=${String(open)} aria-controls=${`${id}-list`}
          aria-activedescendant=${active >= 0 ? optionId(active) : nothing}
          aria-invalid=${notChosen ? 'true' : nothing} aria-describedby=${notChosen ? `${id}-not-chosen` : nothing}
          .value=${live(text)} ${ref(input)} @input=${typed} @pointerdown=${touched} @blur=${left} @focus=${cameBack} @keydown=${keyed} /><span
          class="locality-field__hint" data-field-hint aria-hidden="true">${PLACEHOLDER}</span></div>
        ${notChosen ? html`<p id=${`${id}-not-chosen`} class="locality-field__not-chosen" role="alert">${NOT_CHOSEN_MESSAGE}</p>` : nothing}
        <ul id=${`${id}-list`} class="locality-field__list" role="listbox" aria-label="Suggestions" ?hidden=${!open} ${ref(list)}
          @pointerdown=${keepFocus} @mousedown=${keepFocus} @click=${picked}>${shown.map(
            (name, i) =>
              html`<li id=${optionId(i)} role="option" aria-selected=${String(i === active)}>${name}</li>`,
          )}</ul>
      </div>`;
    },
  };
  return field;
}
