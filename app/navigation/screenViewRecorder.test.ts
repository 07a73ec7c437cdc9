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
    expect(record).toHaveBeenCalledTimes(2);
    await recorder.stateChanged('ListScreen');
    expect(record).toHaveBeenCalledTimes(2);
  });
});
