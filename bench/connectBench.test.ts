import { stepsInOrder } from './connectBench';

describe('connect status steps', () => {
  test.each([
    [['Connecting...', 'Receiving config...', 'Connecting...', 'Authentication...', 'Assigning ip...'], true],
    [['Receiving config...', 'Assigning ip...'], true],
    [['Connecting...', 'Receiving config...', 'Authentication...'], true],
    [['Connecting...', 'Authentication...'], false],
    [['Receiving config...', 'Authentication...', 'Connecting...'], false],
    [['Assigning ip...', 'Receiving config...'], false],
    [['Receiving config...', 'Unable to connect, please try again'], false],
  ])('%j in order: %p', (shown, inOrder) => {
    expect(stepsInOrder(shown)).toBe(inOrder);
  });
});
