/*
 * Checks that the delegate accepts Chinese whatever the country, supplies the four fixed labels
 * and never asks for a reload.
 */
import { CommonLocalizationsDelegate } from './TextSelectionLabels';

describe('CommonLocalizationsDelegate', () => {
  const delegate = new CommonLocalizationsDelegate();

  // Only the language code decides, so zh with TW passes like zh with CN, and a locale without a
  // country is valid input.
  it.each([
    [{ languageCode: 'zh', countryCode: 'CN' }, true],
    [{ languageCode: 'zh', countryCode: 'TW' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, false],
    [{ languageCode: 'ja' }, false],
  ])('supports %j: %p', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('loads the Chinese labels for the language code and never reloads', async () => {
    const labels = await delegate.load({ languageCode: 'zh', countryCode: 'CN' });
    // The code is passed through from the locale, while the label texts are constants.
    expect(labels.languageCode).toBe('zh');
    expect([labels.selectAllButtonLabel, labels.copyButtonLabel, labels.cutButtonLabel, labels.pasteButtonLabel]).toEqual([
      '全选',
      '复制',
      '剪切',
      '粘贴',
    ]);
    expect(delegate.shouldReload(new CommonLocalizationsDelegate())).toBe(false);
  });
});
