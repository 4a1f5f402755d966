import { decodeReferences, mayHoldMarkup } from './plain-text';

type Sanitize = (markup: string) => string;

let sanitize: Sanitize | undefined;
let loading: Promise<Sanitize> | undefined;

/** Loads the sanitizer once; after a failed load the next text that needs it tries again. */
export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('./sanitizer').then(
    (module) => {
      sanitize = module.sanitizeServiceMarkup;
      return sanitize;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Texts that came before the sanitizer, in their order. */
const waiting: { slot: Text; value: string }[] = [];

/**
 * One waiting text a task: on a slow phone the sanitizer's first texts cost a few milliseconds
 * each, and a list of them in the task that loaded it would hold a touch back.
 */
function sanitizeWaiting(ready: Sanitize): void {
  const next = waiting.shift();
  if (!next) return;
  next.slot.replaceWith(markupNodes(ready(next.value)));
  if (waiting.length > 0) setTimeout(() => sanitizeWaiting(ready), 0);
}

function markupNodes(clean: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = clean;
  return template.content;
}

/**
 * A service text as template content, as `serviceText` gives it, for views on the launch path:
 * the sanitizer (most of that path's script) is loaded only once a text may hold markup. Such a
 * text takes its place when the sanitizer has read it, never before; if the sanitizer cannot be
 * loaded, it shows nothing. Meant for content rendered once, as tiles are.
 */
export function serviceTextOnDemand(value: string | number | undefined | null): string | Node {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return String(value);
  if (!mayHoldMarkup(value)) return decodeReferences(value);
  if (sanitize) return markupNodes(sanitize(value));
  const slot = document.createTextNode('');
  waiting.push({ slot, value });
  if (waiting.length === 1) {
    loadSanitizer().then(
      (ready) => setTimeout(() => sanitizeWaiting(ready), 0),
      (error: unknown) => {
        // The texts stay empty; the next text with markup tries the load again.
        console.debug(`service text: the sanitizer could not be loaded for ${waiting.length} text(s)`, error);
        waiting.length = 0;
      },
    );
  }
  return slot;
}
