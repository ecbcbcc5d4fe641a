import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPcoApi, downloadDocument, MAX_PAGES, type PcoApiDeps } from '../../../../src/main/pco/client';
import { PcoError } from '../../../../src/shared/pco/errors';
import { type FakePco, type FakeResource, startFakePco } from '../../../e2e/harness/fakePco';

let fake: FakePco;
let waits: number[];
let renewals: number;

beforeEach(async () => {
  fake = await startFakePco();
  waits = [];
  renewals = 0;
});
afterEach(() => fake.close());

function client(overrides: Partial<PcoApiDeps> & { env?: NodeJS.ProcessEnv } = {}) {
  let token = fake.grant().access;
  return createPcoApi({
    getToken: async () => token,
    onUnauthorized: async () => {
      renewals++;
      token = fake.grant().access;
      return token;
    },
    version: '1.2.3',
    sleep: async (ms) => {
      waits.push(ms);
    },
    ...overrides,
    env: { HV_PCO_URL: `${fake.url}/`, ...overrides.env },
  });
}

const serviceType = (i: number): FakeResource => ({
  type: 'ServiceType',
  id: String(i),
  attributes: { name: `T${i}` },
});
const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => {
      expect(e).toBeInstanceOf(PcoError);
      return { code: (e as PcoError).code, message: (e as PcoError).message };
    },
  );

describe('listings', () => {
  it('follows next links page by page and keeps the order', async () => {
    fake.serviceTypes = Array.from({ length: 60 }, (_, i) => serviceType(i));
    const types = await client().serviceTypes();
    expect(types.map((t) => t.id)).toEqual(fake.serviceTypes.map((t) => t.id));
    const pages = fake.requests.filter((r) => r.path === '/services/v2/service_types');
    expect(pages).toHaveLength(3);
    expect(pages[0]?.headers['user-agent']).toBe('Halvaren/1.2.3');
    expect(pages[0]?.headers.authorization).toMatch(/^Bearer acc-/);
  });

  it('refuses a next link to another host before sending it anything', async () => {
    const other = createServer((_req, res) => res.end('{}'));
    await new Promise<void>((done) => other.listen(0, '127.0.0.2', done));
    let hits = 0;
    other.on('request', () => hits++);
    const port = (other.address() as AddressInfo).port;
    try {
      fake.script('/services/v2/service_types', {
        status: 200,
        body: {
          data: [serviceType(1)],
          links: { next: `http://127.0.0.2:${port}/services/v2/service_types?offset=1` },
        },
      });
      expect(await failure(client().serviceTypes())).toEqual({
        code: 'other',
        message: 'Planning Center returned an unexpected answer. Try again.',
      });
      expect(hits).toBe(0);
    } finally {
      await new Promise((done) => other.close(done));
    }
  });

  it('follows a relative next link on the base address', async () => {
    fake.script('/services/v2/service_types', {
      status: 200,
      body: { data: [serviceType(1)], links: { next: '/services/v2/service_types?offset=1' } },
    });
    fake.serviceTypes = [serviceType(1), serviceType(2)];
    fake.script('/services/v2/service_types', { status: 200, body: { data: [serviceType(2)], links: {} } });
    expect((await client().serviceTypes()).map((t) => t.id)).toEqual(['1', '2']);
  });

  it('stops a next link seen before, and an endless chain, with "other"', async () => {
    const looping = {
      data: [serviceType(1)],
      links: { next: `${fake.url}/services/v2/service_types?offset=1` },
    };
    fake.script('/services/v2/service_types', { status: 200, body: looping }, { status: 200, body: looping });
    expect((await failure(client().serviceTypes())).code).toBe('other');

    fake.requests.length = 0;
    const endless = Array.from({ length: MAX_PAGES + 5 }, (_, i) => ({
      status: 200,
      body: { data: [], links: { next: `/services/v2/service_types?offset=${i + 1}` } },
    }));
    fake.script('/services/v2/service_types', ...endless);
    expect((await failure(client().serviceTypes())).code).toBe('other');
    expect(fake.requests).toHaveLength(MAX_PAGES);
  });

  it('reads items with their included songs and arrangements across pages', async () => {
    fake.plans.set('st', [{ type: 'Plan', id: 'p', attributes: { sort_date: '2027-01-05T01:00:00Z' } }]);
    fake.items.set(
      'p',
      Array.from({ length: 150 }, (_, i) => ({
        resource: {
          type: 'Item',
          id: `i${i}`,
          attributes: { item_type: 'song', title: `Song ${i}`, sequence: i },
          relationships: { song: { data: { type: 'Song', id: `s${i}` } }, arrangement: { data: null } },
        },
        included: [{ type: 'Song', id: `s${i}`, attributes: { title: `Song ${i}`, ccli_number: 1000 + i } }],
      })),
    );
    const items = await client().items('st', 'p');
    expect(items).toHaveLength(150);
    expect(items[149]?.song).toEqual({ id: 's149', title: 'Song 149', author: '', ccli: '1149' });
    expect(items[0]?.arrangement).toBeUndefined();
    const asked = fake.requests.filter((r) => r.path.endsWith('/items'));
    expect(asked[0]?.query.get('include')).toBe('song,arrangement');
    expect(asked[0]?.query.get('per_page')).toBe('100');
  });

  it("dates plans in the church's time zone, asking for the organisation once per client", async () => {
    fake.plans.set('st', [
      { type: 'Plan', id: 'p', attributes: { title: 'Sunday', sort_date: '2027-01-05T01:00:00Z' } },
    ]);
    const api = client();
    const [upcoming, plan] = await Promise.all([api.plans('st', 'upcoming'), api.plan('st', 'p')]);
    expect(upcoming[0]?.date).toBe('2027-01-04');
    expect(plan).toEqual({
      id: 'p',
      serviceTypeId: 'st',
      title: 'Sunday',
      date: '2027-01-04',
      seriesTitle: '',
    });
    await api.plans('st', 'earlier');
    expect(fake.requests.filter((r) => r.path === '/services/v2')).toHaveLength(1);
    const listings = fake.requests.filter((r) => r.path === '/services/v2/service_types/st/plans');
    expect(listings.map((r) => r.query.toString())).toEqual([
      'filter=future&order=sort_date&per_page=25',
      'filter=past&order=-sort_date&per_page=25',
    ]);
    expect(await failure(api.plan('st', 'gone'))).toEqual({
      code: 'notfound',
      message: "Couldn't find that plan in Planning Center. Choose it again.",
    });
  });
});

describe('answers that are not plain success', () => {
  it.each([
    ['2', 2000],
    ['60', 20_000],
    [undefined, 5000],
    ['Wed, 21 Oct 2026 07:28:00 GMT', 5000],
  ])('waits after a 429 with Retry-After %j for %i ms, then asks again', async (header, ms) => {
    fake.script('/services/v2/service_types', {
      status: 429,
      headers: header === undefined ? {} : { 'retry-after': header },
    });
    expect(await client().serviceTypes()).toEqual([]);
    expect(waits).toEqual([ms]);
  });

  it('gives up on the fourth 429 in a row', async () => {
    fake.script(
      '/services/v2/service_types',
      ...Array(4).fill({ status: 429, headers: { 'retry-after': '0' } }),
    );
    expect(await failure(client().serviceTypes())).toEqual({
      code: 'rate',
      message: 'Planning Center is busy. Try again in a minute.',
    });
    expect(waits).toEqual([0, 0, 0]);
  });

  it('renews once on a 401 and repeats with the new token; a second 401 asks for sign-in', async () => {
    const api = client();
    fake.forgetAccessTokens();
    expect(await api.serviceTypes()).toEqual([]);
    expect(renewals).toBe(1);
    const sent = fake.requests.map((r) => r.headers.authorization);
    expect(sent[0]).not.toBe(sent[1]);

    fake.script('/services/v2/service_types', { status: 401 }, { status: 401 });
    expect(await failure(api.serviceTypes())).toEqual({
      code: 'signin',
      message: 'Planning Center needs you to sign in again.',
    });
    expect(renewals).toBe(2);
  });

  it.each([
    [403, 'forbidden'],
    [404, 'notfound'],
    [500, 'other'],
    [302, 'other'],
  ])('status %i fails with %j', async (status, code) => {
    fake.script('/services/v2/service_types', { status, headers: { location: `${fake.url}/elsewhere` } });
    expect((await failure(client().serviceTypes())).code).toBe(code);
    // A redirect is never followed with the bearer.
    expect(fake.requests.some((r) => r.path === '/elsewhere')).toBe(false);
  });

  it('a body that is not JSON is an unexpected answer', async () => {
    fake.script('/services/v2/service_types', { status: 200, body: '<html>' });
    expect((await failure(client().serviceTypes())).code).toBe('other');
  });

  it('an answer that stalls past HV_PCO_TIMEOUT_MS is out of reach', async () => {
    fake.script('/services/v2/service_types', 'stall');
    expect(await failure(client({ env: { HV_PCO_TIMEOUT_MS: '200' } }).serviceTypes())).toEqual({
      code: 'offline',
      message: "Couldn't reach Planning Center. Check the internet connection.",
    });
  });

  it('sends no token to a plain-http base address off this computer', async () => {
    const api = client({ env: { HV_PCO_URL: 'http://planning.example' } });
    expect((await failure(api.serviceTypes())).code).toBe('other');
  });
});

describe('downloadDocument', () => {
  const MiB20 = 20_971_520;

  it.each([
    ['exactly the limit, declared', MiB20, true, MiB20],
    ['one byte more, declared', MiB20 + 1, true, 'toobig'],
    ['one byte more, undeclared', MiB20 + 1, false, 'toobig'],
  ])('%s', async (_name, size, declareLength, expected) => {
    fake.files.set('song.pdf', { bytes: Buffer.alloc(size, 7), declareLength });
    const result = await downloadDocument(`${fake.url}/files/song.pdf?signature=x`);
    expect(result === 'toobig' ? result : result.byteLength).toBe(expected);
  });

  it('never carries Authorization, also for a link on the base address', async () => {
    fake.attachments.set('i', [{ type: 'Attachment', id: 'a1', attributes: { filename: 'chart.pdf' } }]);
    fake.plans.set('st', [{ type: 'Plan', id: 'p', attributes: {} }]);
    fake.files.set('a1', { bytes: Buffer.from('%PDF-1.4') });
    const link = await client().openAttachment('st', 'p', 'i', 'a1');
    const bytes = await downloadDocument(link);
    expect(Buffer.from(bytes as Uint8Array).toString()).toBe('%PDF-1.4');
    const download = fake.requests.find((r) => r.path === '/files/a1');
    expect(download?.headers.authorization).toBeUndefined();
  });

  it.each([
    ['a link that is not http(s)', 'file:///etc/passwd', 'other'],
    ['a link that is no address', 'not a link', 'other'],
    ['a missing file', '/files/none', 'other'],
  ])('%s fails with %j', async (_name, link, code) => {
    const url = link.startsWith('/') ? fake.url + link : link;
    expect((await failure(downloadDocument(url))).code).toBe(code);
  });

  it('a download that stalls past its time is out of reach', async () => {
    fake.script('/files/', 'stall');
    expect((await failure(downloadDocument(`${fake.url}/files/x`, MiB20, 200))).code).toBe('offline');
  });
});
