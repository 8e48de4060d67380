/**
 * The app's colours and the sizes shared by several screens, in one place.
 * Colours are texts of the form #RRGGBB (or rgba for translucent layers);
 * sizes are logical units of the UI toolkit. A colour is written here once,
 * in the palette, and screens use it by what it is for (`Colors.text`,
 * `Colors.border` …); lint refuses colour literals in any other app file.
 * Colours the server sends (tag and category colours) are drawn as they come.
 */
const Palette = {
  white: '#FFFFFF',
  black: '#000000',
  grey20: '#333333',
  grey35: '#595959',
  grey43: '#6E6E6E',
  grey46: '#757575',
  grey60: '#999999',
  grey84: '#D7D7D7',
  grey87: '#DDDDDD',
  grey90: '#E5E5E5',
  grey93: '#EEEEEE',
  grey95: '#F2F2F2',
  grey96: '#F4F4F4',
  grey97: '#F7F7F7',
  lavenderGrey: '#E2E0E3',
  lavenderMist: '#F6F3F7',
  blueGrey: '#455A64',
  amber: '#FFCC6F',
  amberDark: '#8A4B00',
  amberPale: '#FFF4E0',
  red: '#F74551',
  redDark: '#D32F2F',
  blue: '#2196F3',
  blueDark: '#1E6FD9',
  green: '#0A7D3E',
} as const;

export const Colors = {
  white: Palette.white,
  black: Palette.black,
  /** Screen backgrounds, app bars and sheets. */
  background: Palette.white,
  /** Behind full-screen pictures: the gallery and the app's root. */
  backgroundDark: Palette.black,
  /** Around the app's column in a browser window wider than it. */
  windowBackground: Palette.grey90,
  /** Background of the feed and of the bands between cards. */
  listBackground: Palette.grey96,
  /** Behind the grouped rows of the account screen. */
  groupedBackground: Palette.grey96,
  /** Behind an empty or missing screen's picture and message. */
  emptyBackground: Palette.grey97,
  /** The feedback form and the about screen. */
  formBackground: Palette.lavenderMist,
  /** Shown in place of a picture that is still loading or failed to load. */
  picturePlaceholder: Palette.grey93,
  /** Body text. */
  text: Palette.grey20,
  /** Titles that stand out most: a topic's title, the app bar's title. */
  textStrong: Palette.black,
  /** Text on a dark or coloured ground. */
  textOnDark: Palette.white,
  /** Spinners and other light-grey marks that are not text. */
  lightGrey: Palette.grey60,
  /**
   * Small grey texts: bar labels, date headers, the footer. As light as a
   * text may be and still be read (4.5 : 1 on white and on the list background).
   */
  secondaryText: Palette.grey43,
  /** Fine print below the login buttons. */
  textMuted: Palette.grey46,
  /** Addresses and other details in the development stand-ins. */
  textDetail: Palette.grey35,
  /** Lines under input fields and around code boxes. */
  border: Palette.grey87,
  /** Line between rows of a list. */
  divider: Palette.grey90,
  /** Line between linked topics. */
  separator: Palette.grey93,
  /** A form's main button, enabled and disabled, and its label. */
  buttonEnabled: Palette.amber,
  buttonEnabledText: Palette.grey20,
  buttonDisabled: Palette.lavenderGrey,
  buttonDisabledText: Palette.white,
  /** A plain button beside a coloured one. */
  buttonNeutral: Palette.grey95,
  /** The SMS screen's resend text while it counts down, and once a new code may be asked for. */
  countdownText: Palette.grey84,
  resendReady: Palette.blue,
  /** The login buttons. */
  phoneLogin: Palette.blueDark,
  wechat: Palette.green,
  /** Actions that end something, such as signing out. */
  danger: Palette.redDark,
  /** A notice box in the development stand-ins. */
  noticeText: Palette.amberDark,
  noticeBackground: Palette.amberPale,
  /** A category header whose server colours are missing or malformed. */
  categoryHeaderFallback: Palette.blueGrey,
  /** A tag whose colour is missing or malformed. */
  defaultTag: Palette.black,
  /** The cool counter's badge. */
  badge: Palette.red,
  /** The translucent box of the carousel's "2/4" indicator. */
  indicatorBox: 'rgba(0, 0, 0, 0.45)',
  /** The box of a toast. */
  toastBox: 'rgba(0, 0, 0, 0.75)',
  /** The dimmed page behind a bottom sheet. */
  scrim: 'rgba(0, 0, 0, 0.54)',
  /** The light band laid over a category header's picture. */
  bannerOverlay: 'rgba(255, 255, 255, 0.3)',
} as const;

/** Shadows, as CSS box-shadow texts. */
export const Shadows = {
  appBar: '0px 1px 3px rgba(0, 0, 0, 0.12)',
  toast: '0px 2px 8px rgba(0, 0, 0, 0.25)',
} as const;

/**
 * Font sizes of texts, smallest first: the app's one type scale. A text's
 * size comes from here; the system font size still scales it (up to
 * `Sizes.maxFontScale` where a text sets `maxFontSizeMultiplier`).
 */
export const Type = {
  /** The SMS screen's unseen code field on a phone (in a browser it is `body`). */
  unseen: 1,
  /** Bar labels, the footer, fine print. */
  small: 12,
  /** Share targets, a linked topic's description. */
  caption: 13,
  /** Dates, messages, toasts, secondary values. */
  note: 14,
  /** Row values, secondary buttons, linked topic titles. */
  label: 15,
  /** Body text, tags, form fields and rows. */
  body: 16,
  /** App-bar titles and the login buttons. */
  heading: 17,
  /** A topic's title. */
  title: 22,
  /** A category's name on its header. */
  display: 24,
  /** The digits of the SMS code boxes. */
  code: 26,
} as const;

/** Line heights of texts that set one, smallest first. */
export const Leading = {
  /** A topic tile's title (two lines at most). */
  tile: 20,
  /** Linked topic titles, the about screen's sheet, the feedback field. */
  relaxed: 22,
  /** The privacy notice. */
  loose: 24,
  /** A card's content: this many times its font size. */
  contentRatio: 1.6,
} as const;

/**
 * Paddings, margins, gaps and insets, smallest first: the app's one spacing
 * scale. Fixed geometry (icon and picture sizes, aspect ratios, button
 * heights) is not spacing; it is named where it is drawn or in `Sizes`.
 */
export const Spacing = {
  hair: 2,
  nudge: 3,
  xxs: 4,
  xs: 6,
  s: 8,
  sm: 10,
  m: 12,
  ms: 14,
  ml: 15,
  l: 16,
  lx: 18,
  xl: 20,
  xxl: 24,
  xxxl: 30,
} as const;

/** Corner radii, smallest first. */
export const Radii = {
  xxs: 3,
  xs: 4,
  s: 5,
  sm: 6,
  m: 8,
  ml: 10,
  l: 12,
  /** Half the height of a 44-high button: its ends are round. */
  pill: 22,
} as const;

export const Sizes = {
  /** Height of the list's pull-down header and of its footer. */
  listHeaderHeight: 60,
  listFooterHeight: 60,
  /** The footer's content box. */
  listFooterBox: 55,
  /** The band below every card. */
  cardSeparator: Spacing.sm,
  /** Horizontal padding of a card's text block, the banner and the date header. */
  pagePadding: Spacing.l,
  /** A video topic's media area. */
  videoAreaHeight: 233,
  /** App-bar buttons are this square, their icons this wide. */
  appBarButton: 60,
  appBarIcon: 24,
  logoHeight: 36,
  /** The loading picture's width. */
  loadingPicture: 130,
  /** Texts may grow with the system font size up to this factor where space is tight. */
  maxFontScale: 1.6,
} as const;
