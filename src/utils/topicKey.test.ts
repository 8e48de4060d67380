/*
 * Checks that numeric and text ids of one topic share one trimmed text key, and that unusable ids
 * give undefined.
 */
import { topicKey } from './records';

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
});
