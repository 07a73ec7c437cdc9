/*
 * Checks how field values of any type turn into text, first through valueText and then through the
 * row, card and panel lines built on it. One record is fed to all three screens side by side, so a
 * change to one screen's zero rule shows against the others. The last test covers the place line
 * and a panel without a server.
 */
import type { ServerRecord } from '@/services/serverRecord';

import { cardSpeedLine, panelRows, rowSpeedLine, serverPlace, valueText } from './serverText';

/**
 * The cast lets bandwidth and ping hold values of any type.
 */
const server = (bandwidth: unknown, ping: unknown): ServerRecord =>
  ({ country: 'Japan', ip: '10.0.0.3', bandwidth, ping }) as ServerRecord;

describe('serverText', () => {
  test.each<[unknown, string]>([
    ['Japan', 'Japan'],
    [0, '0'],
    [12.5, '12.5'],
    [10n, '10'],
    [false, 'false'],
    [undefined, ''],
    [null, ''],
    [{ toString: () => 'x' }, ''],
    [['a'], ''],
  ])('a value %p reads as %p', (value, text) => {
    expect(valueText(value)).toBe(text);
  });

  // Each screen keeps its own rule for an empty or zero value.
  test.each<[unknown, unknown, string, string, string]>([
    [12, 30, '12Mps - Ping 30ms', '12Mps - Ping 30ms', '12Mbps'],
    [0, '0', '0Mps - Ping 0ms', 'Mps - Ping ms', 'Mbps'],
    ['0.0', false, '0.0Mps - Ping falsems', 'Mps - Ping ms', '0.0Mbps'],
    [undefined, { n: 1 }, 'Mps - Ping ms', 'Mps - Ping ms', 'Mbps'],
  ])('bandwidth %p and ping %p: row %p, card %p, panel %p', (bandwidth, ping, row, card, panel) => {
    const record = server(bandwidth, ping);
    // '0.0' shows the split: the card empties it because Number('0.0') is 0, while the panel
    // compares only with 0 and '0' and so reads 0.0Mbps.
    expect(rowSpeedLine(record)).toBe(row);
    expect(cardSpeedLine(record)).toBe(card);
    expect(panelRows(record)[1]).toEqual(['Bandwidth', panel]);
  });

  test('a single server reads as country and address; the panel of no server holds only its units', () => {
    expect(serverPlace({ country: 'Japan', ip: '10.0.0.3' })).toBe('Japan - 10.0.0.3');
    expect(panelRows(null)).toEqual([
      ['Country', ''],
      ['Bandwidth', 'Mbps'],
      ['Ip', ''],
      ['Ping', 'ms'],
      ['Sessions', ''],
      ['Port', ''],
    ]);
  });
});
