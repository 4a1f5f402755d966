import DOMPurify from 'dompurify';
import { withoutHandlers } from './without-handlers';

// A picture in a service text says nothing of its own: screen readers pass over it.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
});

// Set once: a configuration given with each call is parsed anew by every call.
DOMPurify.setConfig({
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

/**
 * Service texts are markup: character references show as their characters, formatting stays.
 * Nothing in them may run: no script, no event handler, no `javascript:` address, no frame or
 * form. Links and pictures keep only safe addresses (DOMPurify's own rule).
 */
export function sanitizeServiceMarkup(markup: string): string {
  // Handlers go before DOMPurify parses: the parse alone would raise a policy report.
  return DOMPurify.sanitize(withoutHandlers(markup));
}
