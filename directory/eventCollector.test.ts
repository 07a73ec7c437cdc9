/*
 * Tests the event collector at its limits, each time behind a small HTTP server whose requests go
 * through `handle`. The first suite floods it and checks the caps on memory and file, the post
 * rate and the file modes. The second fills a tiny mounted disk and checks that a failed append
 * leaves neither a partial record in the file nor one in memory. Each suite has its own collector
 * and server, so neither sees the other's records.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createEventCollector, EVENTS_PATH, type EventCollector } from './eventCollector';
import { closeServer, createLocalServer, listenLocal } from '../toolkit/localHttp';

import type { Server } from 'node:http';

const KEY = 'E'.repeat(40);
/**
 * At 0.001 posts a second a new token takes 1,000 seconds, so in practice the burst of 40 is all
 * the flood gets.
 */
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
  // The mode given to writeFileSync is narrowed by the umask; chmod sets exactly 0644.
  fs.chmodSync(eventsFile, 0o644);
  collector = createEventCollector({ eventApiKey: KEY, allowedOrigin: '', eventsFile, limits: LIMITS });
  server = createLocalServer((req, res) => {
    // `handle` returns false without answering when the path is not its own, so the server must
    // end such a request or the client would wait.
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
      // Reading the body to its end frees the connection for the next post.
      await res.arrayBuffer();
    }
    expect(statuses.slice(0, LIMITS.postBurst).every((status) => status === 200)).toBe(true);
    expect(statuses.slice(LIMITS.postBurst).every((status) => status === 429)).toBe(true);

    expect(collector.keptBytes()).toBeLessThanOrEqual(LIMITS.keptBytes);
    // A flood record is about 8,037 bytes as JSON, so 8 of them (64,296) fit under 65,536 and a
    // ninth does not. The oldest are dropped, which leaves the last accepted one, n = 39, at the
    // end.
    const kept = collector.records();
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.at(-1)).toMatchObject({ n: LIMITS.postBurst - 1 });

    // With lines of about 8,038 bytes, 16 fit under 131,072. The file is thus moved twice: FILE.1
    // ends with n = 16 to 31, and the current file with n = 32 to 39.
    expect(fs.statSync(eventsFile).size).toBeLessThanOrEqual(LIMITS.fileBytes);
    expect(fs.statSync(`${eventsFile}.1`).size).toBeLessThanOrEqual(LIMITS.fileBytes);
    const newest = fs.readFileSync(eventsFile, 'utf8').trim().split('\n').at(-1)!;
    expect(JSON.parse(newest)).toMatchObject({ n: LIMITS.postBurst - 1 });
    for (const file of [eventsFile, `${eventsFile}.1`]) expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    // The read succeeds although the bucket is empty, because `handle` asks the rate limit only
    // for posts.
    const read = await fetch(url, { headers: { 'Api-Key': KEY } });
    expect(read.status).toBe(200);
    expect(await read.json()).toEqual(kept);
  });
});

// A real full disk: a 64 KiB tmpfs that the test mounts (root only), filled by the collector's own appends.
const notRoot = process.getuid?.() !== 0;
// Where process.getuid does not exist, as on Windows, the result is undefined, which also counts
// as not root.
if (notRoot) console.log('event collector on a full disk skipped: mounting a tmpfs needs root');
const describeMounted = notRoot ? describe.skip : describe;

describeMounted('event collector on a full disk', () => {
  let disk: string;
  let diskServer: Server;
  let diskUrl: string;
  let diskCollector: EventCollector;

  beforeAll(async () => {
    disk = fs.mkdtempSync(path.join(os.tmpdir(), 'collector-disk-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k,mode=0700', 'tmpfs', disk]);
    // Created after the mount, so its file lands on the small disk. The file cap keeps its 16 MiB
    // default, far above 64 KiB, so no move to FILE.1 gets in the way.
    diskCollector = createEventCollector({
      eventApiKey: KEY,
      allowedOrigin: '',
      eventsFile: path.join(disk, 'events.jsonl'),
      limits: { postBurst: 1000 },
    });
    diskServer = createLocalServer((req, res) => {
      if (!diskCollector.handle(req, res)) res.writeHead(404).end();
    });
    diskUrl = `http://127.0.0.1:${await listenLocal(diskServer, 0)}${EVENTS_PATH}`;
  });

  afterAll(async () => {
    await closeServer(diskServer);
    // Unmounting discards the files and leaves the empty folder that rmdir needs.
    execFileSync('umount', [disk]);
    fs.rmdirSync(disk);
  });

  const postTo = async (records: Record<string, unknown>[]) => {
    const res = await fetch(diskUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Api-Key': KEY },
      body: JSON.stringify(records),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const fileRecords = () =>
    fs
      .readFileSync(path.join(disk, 'events.jsonl'), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as unknown);

  test('a post that does not fit is refused and leaves nothing; once space returns the next is kept whole', async () => {
    // Room to free later, then posts of two records until one does not fit (a short write on the last page).
    fs.writeFileSync(path.join(disk, 'filler'), Buffer.alloc(16 * 1024));
    const answered: Record<string, unknown>[] = [];
    let refused: { status: number; body: Record<string, unknown> } | null = null;
    // Each post adds about 3,090 bytes, so at most 15 fit in the 48 KiB left beside the filler,
    // and the loop meets a refusal long before 40.
    for (let n = 0; n < 40 && !refused; n += 1) {
      const records = [0, 1].map((half) => ({ eventType: 'Disk', n, half, pad: 'p'.repeat(1500) }));
      const answer = await postTo(records);
      if (answer.status === 200) answered.push(...records);
      else refused = answer;
    }
    expect(refused).toMatchObject({ status: 500, body: { error: 'storage_failed' } });
    // The failed append was cut back to where the file ended before it, so the last line is still
    // whole.
    expect(fs.readFileSync(path.join(disk, 'events.jsonl'), 'utf8').endsWith('\n')).toBe(true);
    expect(fileRecords()).toEqual(answered);
    // Said plainly, without the file's path.
    expect(refused?.body.message).toBe('the records were not kept: the events file could not be written (ENOSPC)');

    fs.rmSync(path.join(disk, 'filler'));
    const after = { eventType: 'AfterSpace' };
    expect((await postTo([after])).status).toBe(200);
    expect(fileRecords()).toEqual([...answered, after]);
    // Memory matches the file because `keep` appends first and adds to memory only once the append
    // has succeeded.
    expect(diskCollector.records()).toEqual([...answered, after]);
  });
});
