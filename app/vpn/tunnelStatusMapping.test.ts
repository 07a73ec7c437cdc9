/*
 * Pins down which status dispatches a tunnel event causes and which code the mapper remembers
 * afterwards. Each case goes through mapAfter, which plays earlier events into a new mapper,
 * records what one further event dispatches and reads lastStatusCode last. The table covers the
 * rules and their order with the English texts; the final test switches the language, which is
 * state shared beyond this file, and puts it back.
 */
import { SessionSettings } from '@/config/sessionSettings';
import { initLanguage, translate } from '@/services/localization';
import type { ConnectionStatus } from '@/store';

import { createTunnelStatusMapper } from './tunnelStatusMapping';

import type { TunnelStateEvent } from './tunnelTypes';

const CONNECTED: TunnelStateEvent = { state: 2, message: 'CONNECTED' };
const STOP: TunnelStateEvent = { state: 0, message: 'NOPROCESS' };

/** Maps `before` silently, then returns what `event` dispatches and the code it leaves. */
function mapAfter(before: TunnelStateEvent[], event: TunnelStateEvent | Record<string, unknown>) {
  // A new mapper for each call, because its memory of the last connection would otherwise leak
  // from one case into the next.
  const mapper = createTunnelStatusMapper();
  // The empty sink drops the dispatches only; the events still move lastStatusCode, which decides
  // whether a later stop is reported.
  before.forEach((e) => mapper.map(e, () => {}));
  const dispatched: ConnectionStatus[] = [];
  mapper.map(event as TunnelStateEvent, (status) => dispatched.push(status));
  // Read after the map call, since lastStatusCode is a getter on the mapper's current memory.
  return { dispatched: dispatched.map(({ status, statusCode }) => [status, statusCode]), last: mapper.lastStatusCode };
}

describe('tunnel status mapping', () => {
  // Columns: name, earlier events, the event, the expected [status, code] pairs, the code left. A
  // final -1 is the starting value, meaning no connection yet, not that an error was dispatched.
  // For {4, "NOPROCESS"} after a connection, the stop rule dispatches Disconnected and sets the
  // memory to 0, then the error rule dispatches -1 without touching the memory, so 0 is left.
  test.each([
    ['AUTH', [], { state: 1, message: 'AUTH' }, [['Authentication', 1]], -1],
    ['ASSIGN_IP', [], { state: 1, message: 'ASSIGN_IP' }, [['Assigning ip', 1]], -1],
    ['CONNECTED with state 2 dispatches once', [], CONNECTED, [['Connected', 2]], 2],
    [
      'AUTH with state 2: both rules, in order',
      [],
      { state: 2, message: 'AUTH' },
      [
        ['Authentication', 1],
        ['Connected', 2],
      ],
      2,
    ],
    ['state 2 alone', [], { state: 2, message: 'WAIT' }, [['Connected', 2]], 2],
    ['a stop after a connection', [CONNECTED], STOP, [['Disconnected', 0]], 0],
    ['state 0 alone after a connection', [CONNECTED], { state: 0, message: 'EXITING' }, [['Disconnected', 0]], 0],
    [
      'NOPROCESS with state 4 after a connection',
      [CONNECTED],
      { state: 4, message: 'NOPROCESS' },
      [
        ['Disconnected', 0],
        ['Error', -1],
      ],
      0,
    ],
    ['a stop before any connection', [], STOP, [], -1],
    ['a second stop after a reported one', [CONNECTED, STOP], STOP, [], 0],
    ['a stop after a failed attempt that never connected', [{ state: 4, message: 'AUTH_FAILED' }], STOP, [], -1],
    ['AUTH_FAILED leaves the code', [CONNECTED], { state: 1, message: 'AUTH_FAILED' }, [['Error', -1]], 2],
    ['state 4 alone', [], { state: 4, message: 'WAIT' }, [['Error', -1]], -1],
    [
      'a stop after an error after a connection is still reported',
      [CONNECTED, { state: 4, message: 'AUTH_FAILED' }],
      STOP,
      [['Disconnected', 0]],
      0,
    ],
    ['a text state never matches a numeric test', [], { state: '2', message: 'WAIT' }, [], -1],
    ['a text state 0 after a connection is no stop', [CONNECTED], { state: '0', message: 'WAIT' }, [], 2],
    ['messages are whole and case-sensitive', [], { state: 1, message: 'auth' }, [], -1],
    ['an unknown step changes nothing', [], { state: 1, message: 'GET_CONFIG' }, [], -1],
    [
      'RECONNECTING after a connection shows connecting',
      [CONNECTED],
      { state: 1, message: 'RECONNECTING' },
      [['Connecting', 1]],
      2,
    ],
    [
      'and a stop after RECONNECTING is still reported',
      [CONNECTED, { state: 1, message: 'RECONNECTING' }],
      STOP,
      [['Disconnected', 0]],
      0,
    ],
  ])('%s', (_name, before, event, dispatched, last) => {
    expect(mapAfter(before as TunnelStateEvent[], event)).toEqual({ dispatched, last });
  });

  test('translated texts follow the current language; the stored English ones do not', () => {
    SessionSettings.setLanguage('vi');
    initLanguage();
    try {
      const auth = mapAfter([], { state: 1, message: 'AUTH' }).dispatched;
      expect(auth).toEqual([[translate('Authentication'), 1]]);
      // Without this, a Vietnamese text that fell back to English would satisfy the comparison
      // above and prove nothing.
      expect(auth[0][0]).not.toBe('Authentication');
      expect(mapAfter([CONNECTED], { state: 1, message: 'RECONNECTING' }).dispatched).toEqual([
        [translate('Connecting'), 1],
      ]);
      // Connected is a literal in the mapper and never goes through translate, so it stays English
      // here.
      expect(mapAfter([], CONNECTED).dispatched).toEqual([['Connected', 2]]);
    } finally {
      // In finally, so that a failed expectation does not leave Vietnamese set for whatever runs
      // next.
      SessionSettings.setLanguage('en');
      initLanguage();
    }
  });
});
