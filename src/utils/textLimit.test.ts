import { charCount, limitText } from './textLimit';

describe('characters as readers count them', () => {
  it.each([
    ['', 0],
    ['话题', 2],
    ['😀', 1],
    ['👍🏽', 2], // a base and its skin tone are two code points, as the server counts them
    ['a😀b', 3],
    ['\ud83d', 1], // a lone surrogate still counts once
  ])('%p has %p', (text, count) => {
    expect(charCount(text)).toBe(count);
  });

  it.each([
    // previous, next, max, kept
    ['a text within the limit is kept', 'ab', 'abc', 3, 'abc'],
    ['a character typed at the limit is refused', 'abc', 'abcd', 3, 'abc'],
    ['a character typed in the middle at the limit is refused', 'abc', 'aXbc', 3, 'abc'],
    ['a paste into an empty field keeps what fits', '', 'abcdef', 4, 'abcd'],
    ['a paste in the middle keeps what fits, and the text after it', 'abcd', 'abXYZcd', 5, 'abXcd'],
    ['emoji are one character each', '😀'.repeat(3), '😀'.repeat(5), 4, '😀'.repeat(4)],
    ['a pasted emoji is never cut in half', '😀', '😀😃😄', 2, '😀😃'],
    ['a replacement that grows keeps what fits', 'ab', 'XYZW', 3, 'XYZ'],
  ])('%s', (_name, previous, next, max, kept) => {
    expect(limitText(previous, next, max)).toBe(kept);
  });
});
