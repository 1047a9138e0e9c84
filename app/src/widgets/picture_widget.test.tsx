// Pictures from base64: placeholders for empty, invalid or undrawable text; the banner and the profile picture.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet, Text } from 'react-native';

import { BannerDataModel } from '../models/banner';
import { BannerWidget } from './banner_widget';
import { PictureWidget } from './picture_widget';

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

// jest-expo's image-loader stand-in predates the promise form React Native now calls.
jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(660, 320));

describe('BannerWidget', () => {
  // The last two rows fail as base64 in different ways: one holds a space and an exclamation mark,
  // while the other uses only valid characters but has 9 of them, and a single character left over
  // after the groups of four cannot encode a byte.
  test.each([
    ['missing', undefined],
    ['empty', ''],
    ['outside the alphabet', 'not base64!'],
    ['truncated', 'iVBORw0KG'],
  ])('%s picture text shows the placeholder', async (_name, image) => {
    await render(<BannerWidget banner={new BannerDataModel('t', 's', '', '', image)} />);
    expect(screen.getByTestId('home.banner.placeholder')).toBeTruthy();
    expect(screen.queryByTestId('home.banner.image')).toBeNull();
  });

  // Passing as base64 does not prove that the bytes are a picture, so the widget must also react
  // when drawing fails.
  test('valid base64 is drawn; bytes that are no picture fall back to the placeholder', async () => {
    await render(<BannerWidget banner={new BannerDataModel('t', 's', '', '', PNG)} />);
    const image = screen.getByTestId('home.banner.image');
    expect(image.props.source).toEqual({ uri: `data:image/png;base64,${PNG}` });
    // Fitted to the width: the height follows the picture's proportions.
    expect(StyleSheet.flatten(image.props.style).aspectRatio).toBeCloseTo(660 / 320);
    // No real decoding happens under Jest, so the failure is raised by hand. The placeholder must
    // then take over within the same mounted widget, without new props.
    await fireEvent(image, 'error');
    expect(screen.getByTestId('home.banner.placeholder')).toBeTruthy();
  });
});

describe('PictureWidget', () => {
  test.each([
    ['missing', undefined],
    ['empty', ''],
    ['invalid', '@@@'],
  ])('%s photo shows the placeholder', async (_name, photo) => {
    // Only the photo varies between rows; the widget must choose the placeholder from the text
    // alone, as no error event is fired here.
    await render(<PictureWidget size={54} photo={photo} />);
    expect(screen.getByTestId('picture.placeholder.image')).toBeTruthy();
  });

  test('a photo that fails to draw shows the placeholder', async () => {
    await render(<PictureWidget size={54} photo={PNG} />);
    // This text passes as base64, so the photo is mounted first and the fallback comes from the
    // error event alone.
    await fireEvent(screen.getByTestId('picture.photo.image'), 'error');
    expect(screen.getByTestId('picture.placeholder.image')).toBeTruthy();
  });

  test('no badge without action2nd, even with an icon', async () => {
    // The badge depends on its action, not on its icon: both the button and the icon's text must
    // be absent, so the icon is not left behind as something that cannot be pressed.
    await render(<PictureWidget size={54} photo={PNG} icon={<Text>i</Text>} />);
    expect(screen.queryByTestId('picture.edit.button')).toBeNull();
    expect(screen.queryByText('i')).toBeNull();
  });

  // Both handlers are given and each target is pressed once, so a count of one on each also shows
  // that pressing the badge does not run the picture's own action.
  test('the picture runs action and the badge runs action2nd', async () => {
    const action = jest.fn();
    const action2nd = jest.fn();
    await render(<PictureWidget size={54} photo={PNG} action={action} action2nd={action2nd} />);
    await fireEvent.press(screen.getByTestId('picture.photo.button'));
    await fireEvent.press(screen.getByTestId('picture.edit.button'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(action2nd).toHaveBeenCalledTimes(1);
  });
});
