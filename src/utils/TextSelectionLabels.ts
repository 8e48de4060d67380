/**
 * Chinese labels of the text-selection menu. The native menus of iOS and
 * Android follow the locales the app declares (zh-CN, en-US); these labels
 * serve the app's own selection controls and keep the texts in one place.
 */
export class TextSelectionLabels {
  constructor(readonly languageCode: string) {}

  readonly selectAllButtonLabel = '全选';
  readonly copyButtonLabel = '复制';
  readonly cutButtonLabel = '剪切';
  readonly pasteButtonLabel = '粘贴';
}

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** Supplies the labels for Chinese; other languages keep the platform's own. */
export class CommonLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    return locale.languageCode === 'zh';
  }

  load(locale: Locale): Promise<TextSelectionLabels> {
    return Promise.resolve(new TextSelectionLabels(locale.languageCode));
  }

  shouldReload(_old: CommonLocalizationsDelegate): boolean {
    return false;
  }
}

/** The locales the app declares, in order of preference. */
export const supportedLocales: readonly Locale[] = [
  { languageCode: 'zh', countryCode: 'CN' },
  { languageCode: 'en', countryCode: 'US' },
];
