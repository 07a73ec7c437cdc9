/*
 * Drives the reconnect rule with fake timers and checks the exact order of its hook calls. The
 * hooks write into one list, so a test can compare what was announced, attempted and ended as a
 * single sequence. The tests play the caller's part: they report a loss, move time on, and answer
 * attempts with succeeded or failed. Since the fake clock also sets Date.now, the announced start
 * times can be checked to the millisecond.
 */
import { createAutoReconnect, RECONNECT_DELAYS_MS, RECONNECT_STABLE_MS, type ReconnectProgress } from './autoReconnect';

/**
 * One tuple per hook call, named after the hook, so that tests can filter the list by its first
 * element.
 */
type Step = ['attempt', string, number] | ['progress', ReconnectProgress | null] | ['back'] | ['gaveUp'];

function setUp() {
  const steps: Step[] = [];
  const rule = createAutoReconnect<string>({
    attempt: (server, attempt) => steps.push(['attempt', server, attempt]),
    progress: (progress) => steps.push(['progress', progress]),
    back: () => steps.push(['back']),
    gaveUp: () => steps.push(['gaveUp']),
  });
  return { rule, steps };
}

/**
 * The fake clock starts here before each test, which lets expected times be written as
 * milliseconds elapsed since the start.
 */
const T0 = Date.parse('2026-05-01T10:00:00Z');
/** Attempt `attempt` of three, waited for until `startsAt` (ms after T0), or under way (null). */
const waiting = (attempt: number, startsAt: number): Step => ['progress', { attempt, of: 3, startsAt: T0 + startsAt }];
const underWay = (attempt: number): Step => ['progress', { attempt, of: 3, startsAt: null }];

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

describe('createAutoReconnect', () => {
  test('by default three failed attempts at the lost server, 5, 15 and 45 s apart, then it gives up', () => {
    const { rule, steps } = setUp();
    rule.lost('jp');
    expect(steps).toEqual([waiting(1, 5_000)]);
    jest.advanceTimersByTime(4_999);
    expect(steps).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(steps.slice(-2)).toEqual([underWay(1), ['attempt', 'jp', 1]]);

    // Fails at 5 s, so the second wait runs from there and ends at 20 s; the third runs from 20 s
    // to 65 s. Each wait counts from the failure before it, not from the loss.
    rule.failed(false);
    jest.advanceTimersByTime(14_999);
    expect(steps.at(-1)).toEqual(waiting(2, 5_000 + 15_000));
    jest.advanceTimersByTime(1);
    expect(steps.slice(-2)).toEqual([underWay(2), ['attempt', 'jp', 2]]);

    rule.failed(false);
    jest.advanceTimersByTime(44_999);
    expect(steps.at(-1)).toEqual(waiting(3, 20_000 + 45_000));
    jest.advanceTimersByTime(1);
    rule.failed(false);
    expect(steps.slice(-3)).toEqual([['attempt', 'jp', 3], ['progress', null], ['gaveUp']]);
    expect(rule.active).toBe(false);
    // Far longer than any wait, so a timer left running after the end would show up as a fourth
    // attempt.
    jest.advanceTimersByTime(600_000);
    expect(steps.filter(([kind]) => kind === 'attempt')).toHaveLength(3);
  });

  test.each([
    ['during an attempt', 5_000],
    ['while waiting for one', 1_000],
  ])('a connection %s ends the series with the news that it is back', (_, ms) => {
    const { rule, steps } = setUp();
    rule.lost('jp');
    jest.advanceTimersByTime(ms);
    // Accepted while waiting as well as during an attempt: a tunnel may come up without the rule
    // having started it. The pending wait is cleared, which is why the 1 s case ends with no
    // attempt at all.
    rule.succeeded();
    expect(steps.slice(-2)).toEqual([['progress', null], ['back']]);
    // Outlasts the 60 s trial, whose timer then makes the rule idle; until that moment it still
    // counts as active.
    jest.advanceTimersByTime(600_000);
    expect(rule.active).toBe(false);
    expect(steps.filter(([kind]) => kind === 'attempt')).toHaveLength(ms >= 5_000 ? 1 : 0);
  });

  test('a tunnel back that drops before it has stayed up is that attempt failing: a flapping relay gets three', () => {
    const { rule, steps } = setUp();
    rule.lost('jp');
    for (const wait of RECONNECT_DELAYS_MS) {
      jest.advanceTimersByTime(wait);
      rule.succeeded();
      expect(rule.onTrial).toBe(true);
      // One millisecond short of the trial's end. The failure therefore still belongs to this
      // attempt, and the count goes on to 2 and 3 instead of starting over.
      jest.advanceTimersByTime(RECONNECT_STABLE_MS - 1);
      rule.failed(false);
    }
    expect(steps.filter(([kind]) => kind === 'attempt')).toHaveLength(3);
    expect(steps.filter(([kind]) => kind === 'back')).toHaveLength(3);
    expect(steps.slice(-2)).toEqual([['progress', null], ['gaveUp']]);
    expect(rule.active).toBe(false);
    jest.advanceTimersByTime(600_000);
    expect(steps.filter(([kind]) => kind === 'attempt')).toHaveLength(3);
  });

  test('a tunnel back that stays up ends the series; a later loss has every attempt again', () => {
    const { rule, steps } = setUp();
    rule.lost('jp');
    jest.advanceTimersByTime(5_000);
    rule.failed(false);
    jest.advanceTimersByTime(15_000);
    rule.succeeded();
    jest.advanceTimersByTime(RECONNECT_STABLE_MS);
    expect(rule.active).toBe(false);
    // Ignored, because the trial ended the series and the rule is idle; the loss on the next line
    // is what begins a new one.
    rule.failed(false);
    rule.lost('jp');
    // Time so far is 5 s + 15 s + 60 s = 80 s, so the first attempt of the new series is due at 85
    // s.
    expect(steps.at(-1)).toEqual(waiting(1, 20_000 + RECONNECT_STABLE_MS + 5_000));
    expect(steps.filter(([kind]) => kind === 'gaveUp')).toEqual([]);
  });

  test('a refusal ends the series at once, with attempts left', () => {
    const { rule, steps } = setUp();
    rule.lost('jp');
    jest.advanceTimersByTime(5_000);
    rule.failed(true);
    expect(steps.slice(-2)).toEqual([['progress', null], ['gaveUp']]);
    jest.advanceTimersByTime(600_000);
    expect(steps.filter(([kind]) => kind === 'attempt')).toHaveLength(1);
  });

  test.each([
    ['while waiting', 2_000],
    ['during an attempt', 5_000],
  ])('stop %s: nothing more runs and nothing is said', (_, ms) => {
    const { rule, steps } = setUp();
    rule.lost('jp');
    jest.advanceTimersByTime(ms);
    rule.stop();
    // Late outcomes of the stopped attempt: the rule is idle by now, so neither may announce a
    // return or a giving up.
    rule.failed(false);
    rule.succeeded();
    jest.advanceTimersByTime(600_000);
    expect(steps.at(-1)).toEqual(['progress', null]);
    expect(steps.filter(([kind]) => kind !== 'progress' && kind !== 'attempt')).toEqual([]);
    expect(steps.filter(([kind]) => kind === 'attempt')).toHaveLength(ms >= 5_000 ? 1 : 0);
  });

  test('outcomes outside an attempt are ignored, and a second loss does not restart the waits', () => {
    const { rule, steps } = setUp();
    rule.failed(false);
    rule.succeeded();
    expect(steps).toEqual([]);
    rule.lost('jp');
    jest.advanceTimersByTime(3_000);
    // No attempt is under way during the wait, so this failure uses none up. The loss of another
    // server after it replaces neither the server nor the timer: the attempt still goes to the
    // first one, at 3 s + 2 s = 5 s.
    rule.failed(false);
    rule.lost('kr');
    jest.advanceTimersByTime(2_000);
    expect(steps).toEqual([waiting(1, 5_000), underWay(1), ['attempt', 'jp', 1]]);
  });

  test('Try now ends the wait: the attempt starts at once, and the waits after it are as before', () => {
    const { rule, steps } = setUp();
    rule.tryNow();
    expect(steps).toEqual([]);
    rule.lost('jp');
    jest.advanceTimersByTime(1_000);
    rule.tryNow();
    expect(steps.slice(-2)).toEqual([underWay(1), ['attempt', 'jp', 1]]);
    // Under way: a second press starts nothing, and the wait it cut short starts nothing either.
    rule.tryNow();
    // Passes the 5 s mark where the original wait would have ended; starting early cleared that
    // timer. The clock now stands at 11 s, from which the second wait of 15 s is counted.
    jest.advanceTimersByTime(10_000);
    expect(steps.filter(([kind]) => kind === 'attempt')).toHaveLength(1);
    rule.failed(false);
    expect(steps.at(-1)).toEqual(waiting(2, 11_000 + 15_000));
    jest.advanceTimersByTime(15_000);
    expect(steps.at(-1)).toEqual(['attempt', 'jp', 2]);
  });

  test('a shorter schedule, as the browser tests give, keeps its own length', () => {
    const steps: Step[] = [];
    // The number of attempts is the length of the schedule, so with two delays the second failure
    // already gives up.
    const rule = createAutoReconnect<string>(
      {
        attempt: (server, attempt) => steps.push(['attempt', server, attempt]),
        progress: () => {},
        back: () => {},
        gaveUp: () => steps.push(['gaveUp']),
      },
      [100, 200],
    );
    rule.lost('jp');
    jest.advanceTimersByTime(100);
    rule.failed(false);
    jest.advanceTimersByTime(200);
    rule.failed(false);
    expect(steps).toEqual([['attempt', 'jp', 1], ['attempt', 'jp', 2], ['gaveUp']]);
  });
});
