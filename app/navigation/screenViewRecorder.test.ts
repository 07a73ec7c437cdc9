/*
 * Checks which route changes reach the record function, with a mock that succeeds, fails or stays
 * pending. The recorder moves its remembered name before it waits for the record, so the tests
 * order their calls and settlements to show what a later name is compared against.
 */
import { createScreenViewRecorder } from './screenViewRecorder';

describe('screen-view recording', () => {
  test('nothing for the first route or an unchanged name; each change of name once', async () => {
    const record = jest.fn(async (_params: { screen_name: string; screen_class: string }) => {});
    const recorder = createScreenViewRecorder(record);
    recorder.ready('HomeScreen');
    for (const name of ['HomeScreen', 'ListScreen', 'ListScreen', 'ConnectScreen', 'HomeScreen']) {
      await recorder.stateChanged(name);
    }
    expect(record.mock.calls.map(([params]) => params)).toEqual([
      { screen_name: 'ListScreen', screen_class: 'ListScreen' },
      { screen_name: 'ConnectScreen', screen_class: 'ConnectScreen' },
      { screen_name: 'HomeScreen', screen_class: 'HomeScreen' },
    ]);
  });

  test('a failed record keeps the older name, so the next change compares against it', async () => {
    const record = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const recorder = createScreenViewRecorder(record);
    recorder.ready('HomeScreen');
    await recorder.stateChanged('ListScreen');
    await recorder.stateChanged('ListScreen');
    // The failure put HomeScreen back, so the second ListScreen was recorded too. That one
    // succeeded, which is why a third adds nothing.
    expect(record).toHaveBeenCalledTimes(2);
    await recorder.stateChanged('ListScreen');
    expect(record).toHaveBeenCalledTimes(2);
  });

  test('a change while a record is pending is compared against the latest name', async () => {
    const settles: (() => void)[] = [];
    const record = jest.fn(
      (_params: { screen_name: string; screen_class: string }) =>
        new Promise<void>((resolve) => void settles.push(resolve)),
    );
    const recorder = createScreenViewRecorder(record);
    recorder.ready('HomeScreen');
    const toList = recorder.stateChanged('ListScreen');
    // Not awaited, so the first record is still pending. HomeScreen is compared with ListScreen
    // and recorded; against the last completed name it would look unchanged.
    const back = recorder.stateChanged('HomeScreen');
    settles.forEach((settle) => settle());
    await Promise.all([toList, back]);
    const again = recorder.stateChanged('ListScreen');
    // Settles the third record; resolving the first two again has no effect.
    settles.forEach((settle) => settle());
    await again;
    expect(record.mock.calls.map(([params]) => params.screen_name)).toEqual(['ListScreen', 'HomeScreen', 'ListScreen']);
  });

  test('a failed record that a newer change overtook does not put the older name back', async () => {
    let fail!: (error: Error) => void;
    const record = jest
      .fn()
      .mockImplementationOnce(() => new Promise<void>((_resolve, reject) => (fail = reject)))
      .mockResolvedValue(undefined);
    const recorder = createScreenViewRecorder(record);
    recorder.ready('HomeScreen');
    const toList = recorder.stateChanged('ListScreen');
    await recorder.stateChanged('ConnectScreen');
    // ListScreen fails after ConnectScreen has been remembered, so the name stays. Putting
    // HomeScreen back would make the repeated ConnectScreen below a third record.
    fail(new Error('offline'));
    await toList;
    await recorder.stateChanged('ConnectScreen');
    expect(record.mock.calls.map(([params]) => params.screen_name)).toEqual(['ListScreen', 'ConnectScreen']);
  });
});
