/**
 * @jest-environment ./src/testing/nodeEnvironment.js
 */
import { createHash } from 'node:crypto';
import { createWebTransport } from '@/platform/http/http.web';
import { sendJson, startServer, type Recorded } from '@/testing/localServer';
import { memoryStore } from '@/testing/memoryStore';
import { realNetwork } from '@/testing/nodeNetwork';
import { ApiService } from '@/services/ApiService';
import { KeptAnswers } from './conditional';

// A polled list as the back-end serves it: tagged by its body, 304 when the poll's tag still holds.
function listServer(initial: Record<string, unknown[]>) {
  // The copy keeps a test's replacement of a list out of the object it passed in, while the
  // handler and the test share this one, so the next request sees the change.
  const lists = { ...initial };
  let always304 = false;
  const handler = (req: Recorded, res: Parameters<Parameters<typeof startServer>[0]>[1]) => {
    // The query string stays in the key, which gives the two stages separate lists; a path with no
    // entry serves an empty list.
    const path = req.url.replace('/api/v1', '');
    const body = JSON.stringify({ data: lists[path] ?? [] });
    // The tag depends on the body alone, so an equal list gets an equal tag and an edited one gets
    // a different tag.
    const etag = `W/"${createHash('sha256').update(body).digest('hex').slice(0, 16)}"`;
    if (always304 || req.headers['if-none-match'] === etag) {
      // A 304 carries no body, so the list a caller gets after it can only come from what the
      // client kept.
      res.writeHead(304, { ETag: etag });
      res.end();
      return;
    }
    res.setHeader('ETag', etag);
    sendJson(res, 200, body);
  };
  return {
    lists,
    handler,
    answer304ToEverything: () => {
      always304 = true;
    },
  };
}

async function withApi(
  lists: Record<string, unknown[]>,
  run: (api: ApiService, server: ReturnType<typeof listServer>, requests: Recorded[]) => Promise<void>,
) {
  const fake = listServer(lists);
  const server = await startServer(fake.handler);
  const api = new ApiService({
    baseUrl: () => server.origin,
    transport: createWebTransport(realNetwork()),
    protectedStore: memoryStore(),
    ordinaryStore: memoryStore(),
  });
  api.token = 'token-a';
  try {
    await run(api, fake, server.requests);
  } finally {
    // Runs after a failed expectation too, so the server is not left listening.
    await server.close();
  }
}

const TARE = '/gate-entries?stage=TARE_PENDING';
const GROSS = '/gate-entries?stage=GROSS_PENDING';
/** The vehicles of one queue, as the request core answered them. */
const queue = async (api: ApiService, stage: string) => (await api.gateEntries(stage)).data;

const tareQueue = [{ id: 7, vehicle_number: 'MH12 AB 1234', status: 'TARE_PENDING' }];

describe('conditional polls', () => {
  test('an unchanged poll gets 304 and answers the list it had', async () => {
    await withApi({ [TARE]: tareQueue }, async (api, _server, requests) => {
      const first = await queue(api, 'TARE_PENDING');
      const second = await queue(api, 'TARE_PENDING');
      expect(requests[0]?.headers['if-none-match']).toBeUndefined();
      expect(requests[1]?.headers['if-none-match']).toMatch(/^W\/"/);
      expect(second).toEqual(tareQueue);
      // The very list it had, so that its records are not decoded again.
      expect(second).toBe(first);
    });
  });

  test('a changed list replaces the kept one, and its new tag goes out next', async () => {
    await withApi({ [TARE]: tareQueue }, async (api, server, requests) => {
      await queue(api, 'TARE_PENDING');
      const changed = [...tareQueue, { id: 8, vehicle_number: 'KA01 C 77', status: 'TARE_PENDING' }];
      server.lists[TARE] = changed;
      expect(await queue(api, 'TARE_PENDING')).toEqual(changed);
      // The third poll gets a 304 against the two-vehicle tag, so both vehicles must come from the
      // kept answer, which the second poll replaced.
      expect(await queue(api, 'TARE_PENDING')).toEqual(changed);
      const tags = requests.map((r) => r.headers['if-none-match']);
      expect(tags[0]).toBeUndefined();
      expect(tags[1]).toBeDefined();
      expect(tags[2]).toBeDefined();
      expect(tags[2]).not.toBe(tags[1]);
    });
  });

  test('each path sends its own tag, and a list emptied on the server shows empty', async () => {
    await withApi({ [TARE]: tareQueue, [GROSS]: [{ id: 3 }] }, async (api, server, requests) => {
      await queue(api, 'TARE_PENDING');
      expect(await queue(api, 'GROSS_PENDING')).toEqual([{ id: 3 }]);
      // A tag is kept by now, but for the tare path, and it says nothing about this list.
      expect(requests[1]?.headers['if-none-match']).toBeUndefined();
      // The empty list hashes to another tag, so the server answers 200 and the kept vehicle must
      // disappear.
      server.lists[TARE] = [];
      expect(await queue(api, 'TARE_PENDING')).toEqual([]);
    });
  });

  test('another sign-in sends no tag of the previous one', async () => {
    await withApi({ [TARE]: tareQueue }, async (api, _server, requests) => {
      await queue(api, 'TARE_PENDING');
      // The list is unchanged, so a tag carried over from token-a would draw a 304 and the new
      // sign-in would depend on the previous one's answer.
      api.token = 'token-b';
      expect(await queue(api, 'TARE_PENDING')).toEqual(tareQueue);
      expect(requests[1]?.headers['if-none-match']).toBeUndefined();
    });
  });

  test('a 304 to a poll that sent no tag fails instead of showing an empty list', async () => {
    await withApi({ [TARE]: tareQueue }, async (api, server) => {
      // Switched on before the first poll, so nothing is kept that the 304 could refer to.
      server.answer304ToEverything();
      await expect(api.gateEntries('TARE_PENDING')).rejects.toThrow('Request failed');
    });
  });
});

describe('kept answers', () => {
  test('hold the most recently used paths up to their bound', () => {
    const kept = new KeptAnswers(2);
    kept.keep('t', '/a', 'W/"a"', { data: 'a' });
    kept.keep('t', '/b', 'W/"b"', { data: 'b' });
    // Reading counts as use: the order from oldest becomes /b, /a, so with room for two the
    // arrival of /c pushes out /b and not /a.
    kept.get('t', '/a');
    kept.keep('t', '/c', 'W/"c"', { data: 'c' });
    expect(['/a', '/b', '/c'].map((path) => kept.get('t', path)?.etag ?? null)).toEqual([
      'W/"a"',
      null,
      'W/"c"',
    ]);
  });

  test('forget a path whose new answer has no tag', () => {
    const kept = new KeptAnswers();
    kept.keep('t', '/a', 'W/"a"', { data: 'a' });
    // Leaving the old entry would pair W/"a" with data the server has since replaced, and the new
    // answer has no tag to poll with, so the path is dropped.
    kept.keep('t', '/a', null, { data: 'b' });
    expect(kept.get('t', '/a')).toBeUndefined();
  });
});
