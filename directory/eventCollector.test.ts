import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createEventCollector, EVENTS_PATH, type EventCollector } from './eventCollector';
import { closeServer, createLocalServer, listenLocal } from '../toolkit/localHttp';

import type { Server } from 'node:http';

const KEY = 'E'.repeat(40);
const LIMITS = { keptBytes: 64 * 1024, fileBytes: 128 * 1024, postBurst: 40, postsPerSecond: 0.001 };

let dir: string;
let eventsFile: string;
let collector: EventCollector;
let server: Server;
let url: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'collector-'));
  eventsFile = path.join(dir, 'events.jsonl');
  // A file left by an earlier run, readable by everyone.
  fs.writeFileSync(eventsFile, '{"eventType":"Earlier"}\n', { mode: 0o644 });
  fs.chmodSync(eventsFile, 0o644);
  collector = createEventCollector({ eventApiKey: KEY, allowedOrigin: '', eventsFile, limits: LIMITS });
  server = createLocalServer((req, res) => {
    if (!collector.handle(req, res)) res.writeHead(404).end();
  });
  url = `http://127.0.0.1:${await listenLocal(server, 0)}${EVENTS_PATH}`;
});

afterAll(async () => {
  await closeServer(server);
  fs.rmSync(dir, { recursive: true, force: true });
});

const post = (body: string) =>
  fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Api-Key': KEY }, body });

describe('event collector under a flood', () => {
  test('memory and the file stay under their caps, posts past the rate get 429, and it keeps answering', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 60; i += 1) {
      const res = await post(JSON.stringify([{ eventType: 'Flood', n: i, pad: 'p'.repeat(8000) }]));
      statuses.push(res.status);
      await res.arrayBuffer();
    }
    expect(statuses.slice(0, LIMITS.postBurst).every((status) => status === 200)).toBe(true);
    expect(statuses.slice(LIMITS.postBurst).every((status) => status === 429)).toBe(true);

    expect(collector.keptBytes()).toBeLessThanOrEqual(LIMITS.keptBytes);
    const kept = collector.records();
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.at(-1)).toMatchObject({ n: LIMITS.postBurst - 1 });

    expect(fs.statSync(eventsFile).size).toBeLessThanOrEqual(LIMITS.fileBytes);
    expect(fs.statSync(`${eventsFile}.1`).size).toBeLessThanOrEqual(LIMITS.fileBytes);
    const newest = fs.readFileSync(eventsFile, 'utf8').trim().split('\n').at(-1)!;
    expect(JSON.parse(newest)).toMatchObject({ n: LIMITS.postBurst - 1 });
    for (const file of [eventsFile, `${eventsFile}.1`]) expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    const read = await fetch(url, { headers: { 'Api-Key': KEY } });
    expect(read.status).toBe(200);
    expect(await read.json()).toEqual(kept);
  });
});
