import type { Params } from './form-encoding';
import type { ScreenTransport } from './transport';

/** The classifieds web site, which receives the advertiser contact form at its root. */
/** The web site refuses a longer contact field as "Message trop long"; the form's fields hold no more. */
export const CONTACT_FIELD_MAX = 5000;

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
