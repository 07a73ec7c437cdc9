/*
 * Tables of status-line texts pin two checks of different strictness: `stepsInOrder` lets steps be
 * skipped, as painted frames may do, while `everyStep` lets only the screen's first line be
 * absent.
 */
import { everyStep, stepsInOrder } from './connectBench';

describe('connect status steps', () => {
  // "Connecting..." stands twice among the steps, so it may come before or after "Receiving
  // config..."; after "Authentication..." none is left to match.
  test.each([
    [
      ['Connecting...', 'Receiving config...', 'Connecting...', 'Authentication...', 'Assigning ip...', 'Connected'],
      true,
    ],
    [['Receiving config...', 'Assigning ip...'], true],
    [['Connected', 'Assigning ip...'], false],
    [['Connecting...', 'Receiving config...', 'Authentication...'], true],
    [['Connecting...', 'Authentication...'], true],
    [['Receiving config...', 'Authentication...', 'Connecting...'], false],
    [['Assigning ip...', 'Receiving config...'], false],
    [['Receiving config...', 'Unable to connect, please try again'], false],
  ])('%j in order: %p', (shown, inOrder) => {
    expect(stepsInOrder(shown)).toBe(inOrder);
  });

  const EVERY = ['Receiving config...', 'Connecting...', 'Authentication...', 'Assigning ip...', 'Connected'];
  // Six texts are compared with all steps, five with the last five: the third row fails at its
  // first text, where "Receiving config..." is due.
  test.each([
    [['Connecting...', ...EVERY], true],
    [EVERY, true],
    [['Connecting...', 'Receiving config...', 'Authentication...', 'Assigning ip...', 'Connected'], false],
    [
      ['Receiving config...', 'Connecting...', 'Connecting...', 'Authentication...', 'Assigning ip...', 'Connected'],
      false,
    ],
    [['Receiving config...', 'Connecting...', 'Authentication...', 'Assigning ip...'], false],
  ])('%j is every step: %p', (texts, every) => {
    expect(everyStep(texts)).toBe(every);
  });
});
