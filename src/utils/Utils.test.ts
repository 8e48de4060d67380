/*
 * Checks the two text conversions in Utils against fixed expected texts, with no setup and no
 * state shared between cases.
 */
import { ColorUtil, NumUtil } from './Utils';

describe('ColorUtil.fromHex', () => {
  // Eight digits put alpha first: 80 is 128, and 128 / 255 rounds to 0.502.
  it.each([
    ['#333333', 'rgba(51, 51, 51, 1)'],
    ['#F4F4F4', 'rgba(244, 244, 244, 1)'],
    ['F74551', 'rgba(247, 69, 81, 1)'],
    ['#80FF0000', 'rgba(255, 0, 0, 0.502)'],
    ['#00FFFFFF', 'rgba(255, 255, 255, 0)'],
  ])('%s gives %s', (text, colour) => {
    expect(ColorUtil.fromHex(text)).toBe(colour);
  });

  // Only the first # is dropped, so ##333333 still holds one and throws.
  it.each(['#GGGGGG', '', '#', '##333333'])('rejects %p', (text) => {
    expect(() => ColorUtil.fromHex(text)).toThrow();
  });
});

describe('NumUtil.formartNum', () => {
  it.each([
    [1.5, '1.50'],
    [2.0, '2.00'],
    [10.0, '10.00'],
    [1.2345, '1.23'],
    [1.234, '1.23'],
    [1.999, '2.00'],
    [0, '0.00'],
    [2.55, '2.55'],
    [1.0001, '1.00'],
  ])('%p gives %s', (num, text) => {
    expect(NumUtil.formartNum(num)).toBe(text);
  });
});
