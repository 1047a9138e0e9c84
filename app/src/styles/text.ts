// Every text style of the app, named by the text it styles; each call returns a new style.
import type { TextStyle } from 'react-native';

import { type Color, CustomColor } from './colors';

/** The app's one font family; its weights are registered by `useAppFonts`. */
export const FONT_FAMILY = 'Gilroy-Regular';

/**
 * The browser build registers faces for 400, 500, 600 and 700 only, and the defaults in this class
 * stay within those. Another weight type-checks, but the browser then substitutes a face it does
 * have.
 */
export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/**
 * These four are optional in `TextStyle` and required here, so callers can calculate with
 * `fontSize` or reuse `color` without checking for undefined. `lineHeight` stays optional.
 */
export interface AppTextStyle extends TextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: FontWeight;
  color: Color;
}

/**
 * The single place where the family is set, so no style can miss it. `lineHeight` is a factor:
 * size 14 with 1.4 gives about 19.6 pixels. When it is omitted the key is absent and the platform
 * picks the line height.
 */
function style(fontSize: number, fontWeight: FontWeight, color: Color, lineHeight?: number): AppTextStyle {
  const s: AppTextStyle = { fontFamily: FONT_FAMILY, fontSize, fontWeight, color };
  // Line heights are given as a multiple of the size; React Native wants pixels.
  if (lineHeight !== undefined) s.lineHeight = fontSize * lineHeight;
  return s;
}

/**
 * As each call builds a new object, a caller may alter its result without touching other texts.
 * The same call also never returns an identical reference, so a memoised component given a style
 * directly sees a changed prop on each render.
 */
export class CustomText {
  /**
   * The `= {}` lets `title()` be called bare, and each field falls back on its own: `title({ size:
   * 20 })` keeps weight 700.
   */
  static title({ size = 18, weight = 700 }: { size?: number; weight?: FontWeight } = {}): AppTextStyle {
    return style(size, weight, CustomColor.title);
  }
  static subtitle(): AppTextStyle {
    return style(14, 400, CustomColor.subtitle, 1.4);
  }
  static subtitle2(): AppTextStyle {
    return style(12, 400, CustomColor.subtitle2);
  }
  static checkinSubtitle(): AppTextStyle {
    return style(14, 400, CustomColor.checkinSubtitle, 1.4);
  }
  static dialogTitle(): AppTextStyle {
    return style(18, 700, CustomColor.dialogTitle, 1.4);
  }
  static inputTitle(): AppTextStyle {
    return style(16, 500, CustomColor.inputTitle);
  }
  /**
   * Only the colour can be changed; size and weight stay those of normal input. Take care when
   * going below 16: iOS Safari zooms the page when a focused field has smaller text.
   */
  static inputText({ color = CustomColor.inputText }: { color?: Color } = {}): AppTextStyle {
    return style(16, 500, color);
  }
  static hintInputText(): AppTextStyle {
    return style(16, 400, CustomColor.hintInputText);
  }
  static prefixText(): AppTextStyle {
    return style(16, 400, CustomColor.prefixText);
  }
  static hintTextInputError(): AppTextStyle {
    return style(12, 400, CustomColor.hintTextInputError);
  }
  /**
   * Shares the `forgotPin` colour, so recolouring that role changes this text too.
   */
  static clearPin(): AppTextStyle {
    return style(12, 400, CustomColor.forgotPin);
  }
  static forgotPin(): AppTextStyle {
    // The helper has no parameter for decoration, so the underline is added on top of a copy of
    // its result.
    return { ...style(12, 400, CustomColor.forgotPin), textDecorationLine: 'underline' };
  }
  static greeting(): AppTextStyle {
    return style(16, 500, CustomColor.greeting);
  }
  static name(): AppTextStyle {
    return style(16, 700, CustomColor.name);
  }
  static date(): AppTextStyle {
    return style(14, 500, CustomColor.date);
  }
  static seeAll(): AppTextStyle {
    return style(12, 400, CustomColor.seeAll);
  }
  static incompleteDataTitle(): AppTextStyle {
    return style(12, 400, CustomColor.incompleteDataTitle);
  }
  static incompleteDataSubtitle(): AppTextStyle {
    return style(12, 600, CustomColor.incompleteDataSubtitle);
  }
  static sideTitle(): AppTextStyle {
    return style(12, 500, CustomColor.sideTitle);
  }
  static sideSubtitle(): AppTextStyle {
    return style(14, 700, CustomColor.sideSubtitle);
  }
  static cardListTitle(): AppTextStyle {
    return style(12, 400, CustomColor.cardListTitle);
  }
  static cardListSubtitle(): AppTextStyle {
    return style(14, 500, CustomColor.cardListSubtitle);
  }
  static cardListSubtitle2(): AppTextStyle {
    return style(12, 400, CustomColor.cardListSubtitle);
  }
  static online(): AppTextStyle {
    return style(12, 700, CustomColor.online);
  }
  static offline(): AppTextStyle {
    return style(12, 700, CustomColor.offline);
  }
  static graveLocationTitle(): AppTextStyle {
    return style(14, 600, CustomColor.graveLocationTitle);
  }
  static graveLocationSubtitle(): AppTextStyle {
    return style(12, 400, CustomColor.graveLocationSubtitle);
  }
  /**
   * White text needs a dark fill behind it. The readable display leaves white alone, so there the
   * fill has to be darkened through `readableFill`.
   */
  static graveLocationSubtitle2(): AppTextStyle {
    return style(12, 600, CustomColor.white);
  }
  static emptyTitle(): AppTextStyle {
    return style(12, 700, CustomColor.emptyTitle);
  }
  /**
   * Size 10 with factor 1.4 gives a line height of 14. `readableTextStyle` lifts the size to 12
   * and scales the line in step: 14 × 12 / 10 = 16.8.
   */
  static emptySubtitle(): AppTextStyle {
    return style(10, 500, CustomColor.emptySubtitle, 1.4);
  }
  /**
   * Also lifted to 12 in the readable display, but with no line height set there is nothing to
   * scale.
   */
  static cardRequestTitle(): AppTextStyle {
    return style(10, 400, CustomColor.cardRequestTitle);
  }
  static cardRequestSubtitle(): AppTextStyle {
    return style(12, 500, CustomColor.cardRequestSubtitle);
  }
  static cardRequestMessage(): AppTextStyle {
    return style(10, 400, CustomColor.cardRequestMessage);
  }
  /** A permit that has lapsed, said where it shows. */
  static permitLapsed(): AppTextStyle {
    // The line height is 13 × 1.3, about 16.9 pixels. At 13 this is already above the readable
    // minimum of 12, so that display can change only its colour.
    return style(13, 600, CustomColor.permitLapsed, 1.3);
  }
  /** The badge text of an heir request, in its status's colour. */
  static cardRequestStatus(color: Color): AppTextStyle {
    // The smallest size in this class. The readable display draws it at 12, half as large again,
    // so a badge of fixed size needs room for that. The colour has no default: the caller must
    // choose it.
    return style(8, 400, color);
  }
  static heirUploadText(): AppTextStyle {
    return style(12, 400, CustomColor.hintInputText);
  }
  static profileTitle(): AppTextStyle {
    return style(12, 500, CustomColor.profileTitle);
  }
  static profileSubtitle(): AppTextStyle {
    return style(12, 600, CustomColor.profileSubtitle);
  }
  static profileName(): AppTextStyle {
    return style(16, 700, CustomColor.profileName);
  }
  /**
   * Unlike `title`, only the size is adjustable; the weight is fixed at 700.
   */
  static profileTitleNote({ size = 14 }: { size?: number } = {}): AppTextStyle {
    return style(size, 700, CustomColor.profileTitleNote);
  }
  /**
   * Both fields are independent: passing only a colour keeps size 10. Sizes under 12 are raised
   * when the style goes through `readableTextStyle`.
   */
  static profileSubtitleNote({
    color = CustomColor.profileSubtitleNote,
    size = 10,
  }: { color?: Color; size?: number } = {}): AppTextStyle {
    return style(size, 400, color);
  }
  static settingValue(): AppTextStyle {
    return style(12, 400, CustomColor.settingValue);
  }
}
