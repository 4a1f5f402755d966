import type { ScreenTransport } from './transport';

/** The locality suggestions resource: one query GET with the field's text as `q`. */
export class CityClient {
  private readonly address: string;

  constructor(
    private readonly transport: ScreenTransport,
    base: string,
  ) {
    this.address = `${base}/api/v1/city`;
  }

  suggest(text: string) {
    return this.transport.queryGet(this.address, [['q', text]]);
  }
}
