// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceContext } from '../context';
import { FIXTURES } from '../seed/fixtures';
import { buildTestApp, formEncode } from '../testing/client';

/**
 * One app and one database serve both tests below, so a row written by one is still there for the
 * other; each test reads a different table.
 */
let app: FastifyInstance;
let context: ServiceContext;

beforeAll(async () => {
  ({ app, context } = await buildTestApp(50));
});
afterAll(() => app.close());

/**
 * Reads the tables straight from the app's own database, because what counts here is the stored
 * row and not the reply.
 */
const rows = (sql: string) => context.db.all(sql);

describe('what the outside stand-ins keep', () => {
  it('a pixel hit: referrer, random number, screen and user agent, each in its column', async () => {
    // `r` arrives percent-encoded, so `%2Fhome` must be stored as `/home`; `d` and `x` are kept as
    // the text they came as.
    await app.inject({
      url: '/stand-in/pixel/cgi-bin/ivw/CP/Immo?r=%2Fhome&d=1234.5&x=393x851',
      headers: { 'user-agent': 'Probe/1.0' },
    });
    // The time column is left out of the query since its value changes with each run.
    expect(await rows('SELECT referrer, random, screen, user_agent FROM pixel_hits')).toEqual([
      { referrer: '/home', random: '1234.5', screen: '393x851', user_agent: 'Probe/1.0' },
    ]);
  });

  it('a contact message, with its listing, and nothing of a refused one', async () => {
    const id = FIXTURES.details.withMobile.id;
    // `over` is spread last, so `{ tel: '' }` replaces the default number and the field is still
    // sent, but empty.
    const send = (over: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/stand-in/site/',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formEncode(
          Object.entries({
            page: 'contact_confirm',
            id: String(id),
            prenom: 'Marie',
            nom: 'Dupont',
            email: 'marie@example.ch',
            tel: '079 000 00 00',
            remarques: 'Samedi?',
            ...over,
          }),
        ),
      });
    await send({});
    // Differs from the message before it by the empty phone number alone, so the single row
    // expected below shows that this one was refused.
    await send({ tel: '' });
    expect(await rows('SELECT listing_id, prenom, nom, email, tel, remarques FROM contact_messages')).toEqual(
      [
        {
          listing_id: String(id),
          prenom: 'Marie',
          nom: 'Dupont',
          email: 'marie@example.ch',
          tel: '079 000 00 00',
          remarques: 'Samedi?',
        },
      ],
    );
  });
});
