import { closeServer, createLocalServer, listenLocal, requestUrl, secretMatches, sendJson } from './localHttp';

import type { IncomingMessage } from 'node:http';

describe('requestUrl', () => {
  test.each([
    ['/list?ip=1', '/list'],
    ['/', '/'],
    ['/%', '/%'],
    ['//', null],
    ['//evil.example/x', null],
    ['http://x/', null],
    ['*', null],
    ['list', null],
    ['', null],
  ])('%j reads as %j', (target, pathname) => {
    expect(requestUrl({ url: target } as IncomingMessage)?.pathname ?? null).toBe(pathname);
  });
});

describe('secretMatches', () => {
  test.each<[string | string[] | undefined, string, boolean]>([
    ['s3cret', 's3cret', true],
    ['s3cres', 's3cret', false],
    ['s3cret-longer', 's3cret', false],
    [undefined, 's3cret', false],
    [['s3cret', 's3cret'], 's3cret', false],
    ['', '', false],
  ])('%j against %j: %s', (presented, expected, matches) => {
    expect(secretMatches(presented, expected)).toBe(matches);
  });
});

describe('createLocalServer', () => {
  test('a handler that throws or rejects costs only its own request a 400', async () => {
    const server = createLocalServer(async (req, res) => {
      if (req.url === '/throw') throw new Error('boom');
      if (req.url === '/reject') await Promise.reject(new Error('boom'));
      sendJson(res, 200, { ok: true });
    });
    const base = `http://127.0.0.1:${await listenLocal(server, 0)}`;
    try {
      for (const route of ['/throw', '/reject']) {
        const res = await fetch(`${base}${route}`);
        expect(res.status).toBe(400);
        expect(await res.json()).toMatchObject({ error: 'bad_request' });
      }
      expect((await fetch(`${base}/fine`)).status).toBe(200);
    } finally {
      await closeServer(server);
    }
  });
});
