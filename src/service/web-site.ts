import type { Params } from './form-encoding';
import type { ScreenTransport } from './transport';

/** The classifieds web site, which receives the advertiser contact form at its root. */
export class WebSiteClient {
  constructor(
    private readonly transport: ScreenTransport,
    private readonly base: string,
  ) {}

  /** A form POST whose answer is markup, handed over as text. */
  sendContact(fields: Params) {
    return this.transport.formPostText(`${this.base}/`, fields);
  }
}
