import type { ScreenTransport } from '../service/transport';

/** The page names of the pages resource. */
export type PageName = 'faq' | 'qui' | 'contact' | 'inserer';

/** One page of the service: a form POST with an empty body, the reply read as JSON whatever its type. */
export function requestPage(transport: ScreenTransport, base: string, name: PageName) {
  return transport.formPost(`${base}/api/v1/pages/${name}`);
}
