import type { ScreenTransport } from './transport';

/** The page names of the pages resource. */
export type PageName = 'faq' | 'qui' | 'contact' | 'inserer';

/** The information pages: a form POST with an empty body, the reply read as JSON whatever its type. */
export class PagesClient {
  constructor(
    private readonly transport: ScreenTransport,
    private readonly base: string,
  ) {}

  page(name: PageName) {
    return this.transport.formPost(`${this.base}/api/v1/pages/${name}`);
  }
}
