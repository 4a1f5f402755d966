import { ReplyChannel } from '../../service/reply-channel';
import { isNoLocality, type Locality, readLocalities, sortNames } from './localities.ts';

/** What the field needs of its screen. */
export interface LocalityHost {
  /** Sends the suggestion request; resolves with the reply's document, or undefined when it failed. */
  ask(text: string): Promise<unknown>;
  /** Sets `commune` or `region` to the locality of that name; a type that names no field sets nothing. */
  setField(type: string, id: string, name: string): void;
  /** Empties `commune` and `region`: the field names one locality at most, and so does the search. */
  clearLocality(): void;
  search(): void;
  centerMap(latitude: number, longitude: number): void;
  /** Back to the start centre and zoom. */
  resetView(): void;
  after(ms: number, run: () => void): void;
}

const BLUR_AFTER_CHOICE_MS = 100;

/**
 * The "Situation :" field with its suggestion list: a combobox whose list is filled from the
 * service at every change of the text, operable by touch and by keyboard.
 */
export function createLocalityField(
  id: string,
  host: LocalityHost,
): { input: HTMLInputElement; element: HTMLElement } {
  const element = document.createElement('div');
  element.className = 'locality-field';

  const input = document.createElement('input');
  input.type = 'text';
  input.id = id;
  input.placeholder = 'Lieu, région ou code postal';
  input.autocomplete = 'off';
  input.spellcheck = false;
  input.setAttribute('autocorrect', 'off');
  input.setAttribute('autocapitalize', 'off');
  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-autocomplete', 'list');
  input.setAttribute('aria-expanded', 'false');
  input.setAttribute('aria-controls', `${id}-list`);

  const list = document.createElement('ul');
  list.id = `${id}-list`;
  list.className = 'locality-field__list';
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', 'Suggestions');
  list.hidden = true;
  element.append(input, list);

  // One request per change of the text; only the reply to the newest text may fill the list.
  const suggestions = new ReplyChannel();
  let byName = new Map<string, Locality>();
  let shown: string[] = [];
  let active = -1;

  const setActive = (index: number) => {
    active = index;
    const options = list.children;
    for (let i = 0; i < options.length; i++) options[i]?.setAttribute('aria-selected', String(i === active));
    const option = options[active] as HTMLElement | undefined;
    if (option) {
      input.setAttribute('aria-activedescendant', option.id);
      option.scrollIntoView?.({ block: 'nearest' });
    } else input.removeAttribute('aria-activedescendant');
  };

  const showList = (names: string[]) => {
    shown = sortNames(names);
    const options = shown.map((name, i) => {
      const option = document.createElement('li');
      option.id = `${id}-option-${i}`;
      option.setAttribute('role', 'option');
      option.setAttribute('aria-selected', 'false');
      option.textContent = name;
      return option;
    });
    list.replaceChildren(...options);
    list.hidden = shown.length === 0;
    input.setAttribute('aria-expanded', String(!list.hidden));
    setActive(-1);
  };

  const closeList = () => showList([]);

  const choose = (name: string) => {
    closeList();
    host.after(BLUR_AFTER_CHOICE_MS, () => input.blur());
    const record = byName.get(name);
    if (!record) return;
    if (isNoLocality(record)) {
      input.value = '';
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
    input.value = name;
  };

  input.addEventListener('input', () => {
    byName = new Map();
    const text = input.value;
    suggestions.send(host.ask(text), (data) => {
      const read = readLocalities(data);
      byName = read?.byName ?? new Map();
      showList(read?.names ?? []);
    });
  });

  // Touching the field starts afresh; the form keeps the locality chosen before until it is left empty.
  input.addEventListener('pointerdown', () => {
    input.value = '';
  });

  input.addEventListener('blur', () => {
    closeList();
    if (input.value !== '') return;
    host.clearLocality();
    host.search();
    host.resetView();
  });

  input.addEventListener('keydown', (event) => {
    if (list.hidden) return;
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
  });

  // Pressing an option must not take the focus from the field first, which would run the leave rule.
  list.addEventListener('pointerdown', (event) => event.preventDefault());
  list.addEventListener('mousedown', (event) => event.preventDefault());
  // The name under the finger, not its place: a newer reply may have reordered the list meanwhile.
  list.addEventListener('click', (event) => {
    const option = (event.target as Element).closest('[role="option"]');
    const name = option?.textContent;
    if (name) choose(name);
  });

  return { input, element };
}
