import { read, record, shape, text } from '../service/schema';
import { isRefusal, type JsonOutcome, refusalText } from '../service/transport';

export type PageReply = { kind: 'page'; content: string } | { kind: 'refused'; error: string };

/**
 * A reply of the pages resource. Undefined for what shows nothing at all: a failed request, a
 * body that is not JSON, or a document that is not an object.
 */
export function readPageReply(outcome: JsonOutcome): PageReply | undefined {
  if (outcome.kind !== 'ok') return undefined;
  const data = read(record, outcome.data);
  if (data === undefined) return undefined;
  if (isRefusal(data)) return { kind: 'refused', error: refusalText(data.error) };
  return { kind: 'page', content: read(pageContent, data)?.page.content ?? '' };
}

const pageContent = shape({ page: shape({ content: text }) });

/** The web site's link to its contact page, as the `inserer` page carries it. */
export const SITE_CONTACT_LINK = '<a target="_blank" href="/?page=contact">Contact</a>';

/** Replaces the first occurrence of the site's contact link only; further ones stay as sent. */
export function rewriteContactLink(content: string, replacement: string): string {
  const at = content.indexOf(SITE_CONTACT_LINK);
  if (at < 0) return content;
  return content.slice(0, at) + replacement + content.slice(at + SITE_CONTACT_LINK.length);
}
