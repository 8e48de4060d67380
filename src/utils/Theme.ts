/**
 * The app's colours and the sizes shared by several screens, in one place.
 * Colours are texts of the form #RRGGBB (or rgba for translucent layers);
 * sizes are logical units of the UI toolkit.
 */
export const Colors = {
  white: '#FFFFFF',
  black: '#000000',
  /** Background of the feed and of the bands between cards. */
  listBackground: '#F4F4F4',
  /** Shown in place of a picture that is still loading or failed to load. */
  picturePlaceholder: '#EEEEEE',
  /** Body text. */
  text: '#333333',
  /** Spinners and other light-grey marks that are not text. */
  lightGrey: '#999999',
  /**
   * Small grey texts: bar labels, date headers, the footer. As light as a
   * text may be and still be read (4.5 : 1 on white and on the list background).
   */
  secondaryText: '#6E6E6E',
  /** A tag whose colour is missing or malformed. */
  defaultTag: '#000000',
  /** The cool counter's badge. */
  badge: '#F74551',
  /** The translucent box of the carousel's "2/4" indicator. */
  indicatorBox: 'rgba(0, 0, 0, 0.45)',
} as const;

export const Sizes = {
  /** Height of the list's pull-down header and of its footer. */
  listHeaderHeight: 60,
  listFooterHeight: 60,
  /** The footer's content box. */
  listFooterBox: 55,
  /** The band below every card. */
  cardSeparator: 10,
  /** Horizontal padding of a card's text block, the banner and the date header. */
  pagePadding: 16,
  /** A video topic's media area. */
  videoAreaHeight: 233,
  titleFont: 22,
  tagFont: 16,
  contentFont: 16,
  contentLineHeight: 1.6,
  smallFont: 12,
  dateFont: 14,
  /** App-bar buttons are this square, their icons this wide. */
  appBarButton: 60,
  appBarIcon: 24,
  logoHeight: 36,
  /** The loading picture's width. */
  loadingPicture: 130,
  /** Texts may grow with the system font size up to this factor where space is tight. */
  maxFontScale: 1.6,
} as const;
