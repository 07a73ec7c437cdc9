// The web page's side: the tests run as the phones, which would take the .native file.
const { afterNextPaint } = jest.requireActual<typeof import('./afterNextPaint')>('./afterNextPaint.ts');

describe('afterNextPaint on the web page', () => {
  // The page's frames, drawn when the test says.
  const frames = new Map<number, FrameRequestCallback>();
  // Ids start at 1, since the counter goes up before it is used, so the 0 that a missing id
  // becomes on cancel matches no frame.
  let lastFrame = 0;
  const frame = () => {
    // The callbacks are copied and the map emptied before they run, so a frame asked for by one of
    // them waits for the next call, as in a browser.
    const due = [...frames.values()];
    frames.clear();
    due.forEach((callback) => callback(0));
  };

  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.set(++lastFrame, callback);
      return lastFrame;
    });
    jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
      frames.delete(id ?? 0);
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
    frames.clear();
  });

  test('runs once, in a task after the next frame, not before', () => {
    const run = jest.fn();
    afterNextPaint(run);
    // 50 ms is short of the 100 ms fallback, so only the frame can start the work here.
    jest.advanceTimersByTime(50);
    expect(run).not.toHaveBeenCalled();
    frame();
    expect(run).not.toHaveBeenCalled();
    jest.runAllTimers();
    // A second frame and another round of timers would show a second run if the fallback were
    // still pending.
    frame();
    jest.runAllTimers();
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('on a page that draws no frame (a tab not shown), runs once a little later all the same', () => {
    const run = jest.fn();
    afterNextPaint(run);
    jest.advanceTimersByTime(99);
    expect(run).not.toHaveBeenCalled();
    // 99 + 1 reaches the 100 ms of HIDDEN_PAGE_MS exactly.
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    frame();
    jest.runAllTimers();
    expect(run).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['before the frame', () => {}],
    ['between the frame and its task', frame],
  ])('cancelled %s, it never runs', (_when, until) => {
    const run = jest.fn();
    const cancel = afterNextPaint(run);
    // In the second case the frame has already swapped the fallback for a zero-delay task, so
    // cancelling must clear that task.
    until();
    cancel();
    frame();
    jest.runAllTimers();
    expect(run).not.toHaveBeenCalled();
  });
});
