/*
 * Checks how a server record is cut down to flat fields and how two records are compared. The
 * first two tests give toTunnelServer more than it may keep and look at which fields survive; the
 * table then runs isSameServer both ways round on pairs of records.
 */
import { isSameServer, toTunnelServer } from './tunnelServer';

describe('tunnel server record', () => {
  test('keeps the flat list fields only: no status, nothing nested, no configuration', () => {
    // Falsy values are still values: ping 0 and note null have to come through.
    const flat = { country: 'Japan', ip: '10.0.0.1', port: 1194, type: 'udp', ping: 0, online: true, note: null };
    const record = {
      ...flat,
      nested: { config: 'client' },
      list: [1],
      config: 'client\nremote 10.0.0.1 1194',
      status: 'Connected',
      statusCode: 2,
      far: Number.POSITIVE_INFINITY,
    };
    const server = toTunnelServer(record);
    expect(server).toEqual(flat);
    // toEqual ignores key order, so the identity-first order needs its own check.
    expect(Object.keys(server).slice(0, 3)).toEqual(['ip', 'port', 'type']);
  });

  test("stays within the host's bounds (32 fields, 4 KiB as UTF-8 JSON), identity first", () => {
    const many = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`f${i}`, i]));
    const wide = { ...many, ip: '10.0.0.1', port: 1194, type: 'udp', long: '日'.repeat(1500) };
    const server = toTunnelServer(wide);
    // The identity fields are taken first although the record lists them after f0 to f39, so 3 +
    // 29 = 32: f0 to f28 fit, and f29 onwards find the count full.
    expect(Object.keys(server)).toHaveLength(32);
    expect(server).toMatchObject({ ip: '10.0.0.1', port: 1194, type: 'udp' });
    expect(server).not.toHaveProperty('long');
    expect(new TextEncoder().encode(JSON.stringify(server)).length).toBeLessThanOrEqual(4096);
  });

  test.each([
    [
      'the same relay, port as number or text',
      { ip: '10.0.0.1', port: 1194, type: 'udp' },
      { ip: '10.0.0.1', port: '1194', type: 'udp', country: 'x' },
      true,
    ],
    ['another port', { ip: '10.0.0.1', port: 1194, type: 'udp' }, { ip: '10.0.0.1', port: 443, type: 'udp' }, false],
    ['another type', { ip: '10.0.0.1', port: 1194, type: 'udp' }, { ip: '10.0.0.1', port: 1194, type: 'tcp' }, false],
    ['no record', { ip: '10.0.0.1', port: 1194, type: 'udp' }, null, false],
    // A record from outside may hold anything; such a value must not run, or throw, to become text.
    ['an address that throws as text', { ip: { toString: 1 }, port: 1194 }, { ip: '10.0.0.1', port: 1194 }, false],
  ])('isSameServer: %s', (_name, a, b, same) => {
    expect(isSameServer(a, b)).toBe(same);
    expect(isSameServer(b, a)).toBe(same);
  });
});
