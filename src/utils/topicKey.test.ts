/*
 * Pins down when two ids name the same topic: they are trimmed and compared as text, and an id
 * that names nothing has no key.
 */
import { sameTopic, topicKey } from './records';

describe('topic identity', () => {
  it.each([
    [5, '5'],
    ['5', '5'],
    [' 5 ', '5'],
    [0, '0'],
    ['abc', 'abc'],
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['  ', undefined],
    [Number.NaN, undefined],
    [true, undefined],
    [{ id: 5 }, undefined],
  ])('the key of %p is %p', (id, key) => {
    expect(topicKey(id as never)).toBe(key);
  });

  it.each([
    [5, '5', true],
    ['5', 5, true],
    [5, 5, true],
    [5, 6, false],
    [5, '05', false],
    [undefined, undefined, false],
    [null, null, false],
    ['', '', false],
    [5, undefined, false],
  ])('%p and %p are the same topic: %p', (a, b, same) => {
    // Two missing ids are not the same topic, although their keys are equal.
    expect(sameTopic(a as never, b as never)).toBe(same);
  });
});
