import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

// A picture in a service text says nothing of its own: screen readers pass over it.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
});

/**
 * Service texts are markup: character references show as their characters, formatting stays.
 * Nothing in them may run: no script, no event handler, no `javascript:` address, no frame or
 * form. Links and pictures keep only safe addresses (DOMPurify's own rule).
 */
export function sanitizeServiceMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, {
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'object',
      'embed',
      'link',
      'meta',
      'base',
    ],
    FORBID_ATTR: ['style'],
  });
}

let decoder: HTMLTextAreaElement | undefined;

/**
 * The characters of a text that holds no tag: its character references decoded. A text area's
 * content is parsed as text only, so nothing in it can become an element.
 */
function decodeReferences(text: string): string {
  if (!text.includes('&')) return text;
  decoder ??= document.createElement('textarea');
  decoder.innerHTML = text;
  return decoder.value;
}

/**
 * A service text as template content; absent values show nothing. Only a text that may hold a
 * tag goes through the sanitizer: the others can carry no markup but character references.
 */
export function serviceText(value: string | number | undefined | null) {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return String(value);
  if (!value.includes('<')) return decodeReferences(value);
  return unsafeHTML(sanitizeServiceMarkup(value));
}

/** The plain text of a service text: markup parsed inertly, its characters only. */
export function serviceTextPlain(value: string): string {
  // DOMParser documents never run scripts nor load pictures.
  const parsed = new DOMParser().parseFromString(`<!doctype html><body>${value}`, 'text/html');
  for (const hidden of parsed.body.querySelectorAll('script, style, template, noscript')) hidden.remove();
  return parsed.body.textContent ?? '';
}
