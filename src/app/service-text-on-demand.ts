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
  loadSanitizer().then(
    (ready) => slot.replaceWith(markupNodes(ready(value))),
    (error: unknown) => console.debug('service text: the sanitizer could not be loaded', error),
  );
  return slot;
}
