// Every colour of the app, named by the role it plays; screens name roles, never raw colours.

/** A colour as CSS/React Native hex text (all palette colours are fully opaque). */
export type Color = string;
/** Two colours of a vertical gradient: top centre first, bottom centre second. */
export type Gradient = readonly [Color, Color];

/**
 * Roles that look alike repeat the literal and do not refer to each other, so one can change
 * without moving the rest. Keep every value as "#" and six hex digits: `withOpacity` appends two
 * more digits to it, and the readable display returns text it cannot parse, such as "#FFF" or a
 * colour name, unchanged.
 */
export class CustomColor {
  static readonly primary: Color = '#195CC5';
  static readonly chevronLeft: Color = '#195CC5';

  static readonly title: Color = '#263A6F';
  static readonly greeting: Color = '#263A6F';
  static readonly name: Color = '#263A6F';
  static readonly profileTitleNote: Color = '#263A6F';

  static readonly subtitle: Color = '#708594';
  static readonly segmentTextActive: Color = '#708594';
  static readonly forgotPin: Color = '#708594';
  static readonly checkinSubtitle: Color = '#708594';

  static readonly inputTitle: Color = '#465D64';
  static readonly inputText: Color = '#465D64';
  static readonly profileSubtitle: Color = '#465D64';
  static readonly subtitle2: Color = '#465D64';
  static readonly prefixText: Color = '#465D64';

  static readonly hintTextInputError: Color = '#EE6868';
  static readonly incompleteDataTitle: Color = '#EE6868';
  static readonly incompleteDataSubtitle: Color = '#EE6868';

  static readonly segmentTextInActive: Color = '#A8B6D8';
  static readonly segmentedBorder: Color = '#FAFAFA';

  /**
   * The order carries meaning, top first. The stops equal `buttonActive` and `buttonBorderActive`
   * but are separate literals, so a new button blue has to be entered in both places.
   * `readableFill` takes one colour, so each stop must be passed to it separately.
   */
  static readonly gradientButton: Gradient = ['#246FE1', '#2F77E4'];
  static readonly gradientButtonRed: Gradient = ['#D57069', '#CF6D6D'];

  static readonly buttonOutlineText: Color = '#2872E2';
  static readonly dialogTitle: Color = '#2872E2';
  static readonly buttonOutlineBorder: Color = '#D2E4FF';
  static readonly buttonActive: Color = '#246FE1';
  static readonly buttonBorderActive: Color = '#2F77E4';
  static readonly inputDisable: Color = '#EDEDED';
  static readonly inputTextDisable: Color = '#ABABAB';

  /**
   * As a text colour white has luminance 1, above the 0.9 cut-off, and `readableTextColor` keeps
   * it. `readableFill` would measure it against white, get a contrast of 1 and darken it to a
   * grey, so that function suits only fills that carry white text.
   */
  static readonly white: Color = '#FFFFFF';
  static readonly inputEnable: Color = '#FFFFFF';
  static readonly pageIndicatorActive: Color = '#FFFFFF';
  static readonly pageIndicatorInActive: Color = '#787F88';
  static readonly heirPageIndicatorActive: Color = '#6B9FEC';
  static readonly heirPageIndicatorInActive: Color = '#CBE0FF';

  static readonly date: Color = '#596C9C';
  static readonly profileSubtitleNote: Color = '#596C9C';

  static readonly cardListSubtitle: Color = '#214F5E';
  static readonly profileName: Color = '#214F5E';
  static readonly sideSubtitle: Color = '#214F5E';
  static readonly cardRequestSubtitle: Color = '#214F5E';

  static readonly cardListTitle: Color = '#7D8183';
  static readonly note: Color = '#7D8183';
  static readonly sideTitle: Color = '#7D8183';
  static readonly settingValue: Color = '#7D8183';
  static readonly cardRequestMessage: Color = '#7D8183';
  /**
   * Default, on-progress, approved and rejected each have a text colour here and a partner ending
   * in `Background`. The members are grouped by value, so the pairs lie apart.
   */
  static readonly cardRequestDefault: Color = '#7D8183';
  static readonly cardRequestTitle: Color = '#7D8183';

  static readonly hintInputText: Color = '#C7C7C7';
  static readonly dottedBorder: Color = '#C6C6C6';

  /**
   * Lighter in every channel than the surface the readable display measures text against
   * (#D2E0F5), so text darkened for that surface also has enough contrast here. A page colour
   * darker than that surface would lose this guarantee.
   */
  static readonly backgroundColor: Color = '#F2F4F9';
  static readonly cardRequestDefaultBackground: Color = '#F2F4F9';

  static readonly seeAll: Color = '#4884E0';
  static readonly searchIcon: Color = '#548BDF';
  static readonly offline: Color = '#ED9869';
  static readonly online: Color = '#69A6ED';
  static readonly profileTitle: Color = '#2570E1';
  static readonly bannerSubtitle: Color = '#CACACA';
  static readonly graveLocationSubtitle: Color = '#6D6D6D';
  static readonly graveLocationTitle: Color = '#3F7BD7';
  static readonly cardRequestOnProgress: Color = '#3F7BD7';
  static readonly emptyTitle: Color = '#98A1B1';
  static readonly emptySubtitle: Color = '#B6BFCC';
  static readonly cardRequestApproved: Color = '#32BF8C';
  static readonly cardRequestRejected: Color = '#DB354F';
  static readonly cardRequestApprovedBackground: Color = '#EBFFF8';
  static readonly cardRequestRejectedBackground: Color = '#FBEBEF';
  static readonly cardRequestOnProgressBackground: Color = '#EFF5FF';
  static readonly segmentedActive: Color = '#FCFDFF';
  /**
   * One step below `backgroundColor` in each channel (F1F3F8 against F2F4F9): a different value,
   * though the two are hard to tell apart.
   */
  static readonly segmentedBoxColor: Color = '#F1F3F8';
  /** A lapsed permit's line: a dark red that reads at small sizes on white and on the rejected badge's pink. */
  static readonly permitLapsed: Color = '#A8203A';
}

/** A colour at the given opacity (0–1), for the few see-through surfaces. */
export function withOpacity(color: Color, opacity: number): Color {
  // Out-of-range opacities are clamped, so 1.5 counts as 1. For 0.5 the product 127.5 rounds to
  // 128, which is "80". For 0.02 it rounds to 5, and the padding makes that "05"; a single digit
  // would give a seven-digit colour that is not valid.
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  // The input must be opaque six-digit hex: '#FFFFFF' at 0.5 becomes '#FFFFFF80'. The readable
  // functions drop any alpha, so apply them before this one, not after.
  return `${color}${a}`;
}
