// Directions: which coordinates are trusted, the maps address per platform, and sharing a grave.
import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';
import { Platform, Share } from 'react-native';

import { Overlay } from '../core/overlay';
import { directionsUrl, openDirections, usableCoordinates } from './directions';
import { graveShareText, shareText } from './share_grave';

/**
 * The trailing zeros vanish when the texts become numbers, so the addresses expected below read
 * -6.9091,107.5852.
 */
const sirnaraga = { name: 'TPU Sirnaraga', latitude: '-6.909100', longitude: '107.585200' };

describe('usable coordinates', () => {
  // Refusals come from two stages. The decimal pattern rejects empty, missing, worded, exponent
  // and Infinity inputs; the bounds then reject real numbers outside latitude -11.5 to 6.5 or
  // longitude 94.5 to 141.5. A swapped pair fails because 107.6 exceeds 6.5, and 93 fails because
  // it is below 94.5. The bounds form a rectangle, not a border, so Kuala Lumpur at 3.1, 101.7
  // passes.
  test.each([
    ['decimal texts', '-6.909100', '107.585200', { latitude: -6.9091, longitude: 107.5852 }],
    ['spaces around', ' -6.9 ', ' 107.6 ', { latitude: -6.9, longitude: 107.6 }],
    ['a decimal comma', '-6,9', '107,6', { latitude: -6.9, longitude: 107.6 }],
    ['whole numbers, the northern tip (Sabang)', '5', '95', { latitude: 5, longitude: 95 }],
    ['Merauke', '-8.5', '140.4', { latitude: -8.5, longitude: 140.4 }],
    ['an empty latitude', '', '107.6', undefined],
    ['a missing longitude', '-6.9', undefined, undefined],
    ['null', null, null, undefined],
    ['words', 'abc', '107.6', undefined],
    ['trailing letters', '-6.9x', '107.6', undefined],
    ['an exponent', '-6e0', '107.6', undefined],
    ['Infinity', 'Infinity', '107.6', undefined],
    ['a placeholder 0,0', '0', '0', undefined],
    ['a swapped pair', '107.6', '-6.9', undefined],
    ['inside the bounds though not Indonesia (Kuala Lumpur)', '3.1', '101.7', { latitude: 3.1, longitude: 101.7 }],
    ['outside, in the Philippines', '14.6', '121.0', undefined],
    ['outside, in Australia', '-12.5', '130.8', undefined],
    ['outside, west of Sumatra', '2', '93', undefined],
  ])('%s', (_case, latitude, longitude, expected) => {
    expect(usableCoordinates({ latitude, longitude })).toEqual(expected);
  });
});

describe('maps address', () => {
  test.each([
    ['android', 'geo:0,0?q=-6.9091,107.5852(TPU%20Sirnaraga)'],
    ['ios', 'https://maps.apple.com/?ll=-6.9091,107.5852&q=TPU%20Sirnaraga'],
    ['web', 'https://www.google.com/maps/search/?api=1&query=-6.9091,107.5852'],
  ] as const)('on %s', (platform, url) => {
    expect(directionsUrl(sirnaraga, platform)).toBe(url);
  });

  test('a label with brackets or "&" cannot break the address', () => {
    // encodeURIComponent turns the spaces into %20 and "&" into %26, so the name cannot start a
    // new query parameter, but it leaves round brackets as they are. That is why "(Lama)" appears
    // literally in both expected addresses.
    const place = { ...sirnaraga, name: 'TPU (Lama) & Baru' };
    expect(directionsUrl(place, 'android')).toBe('geo:0,0?q=-6.9091,107.5852(TPU%20(Lama)%20%26%20Baru)');
    expect(directionsUrl(place, 'ios')).toContain('&q=TPU%20(Lama)%20%26%20Baru');
  });

  test('without a name the pin still has its place', () => {
    // With no label, the Android address carries the coordinates in the path instead of 0,0. On
    // iOS they stand in for the label and are encoded, so the comma is %2C in q but stays plain in
    // ll.
    expect(directionsUrl({ latitude: '-6.9', longitude: '107.6' }, 'android')).toBe('geo:-6.9,107.6?q=-6.9,107.6');
    expect(directionsUrl({ latitude: '-6.9', longitude: '107.6' }, 'ios')).toBe(
      'https://maps.apple.com/?ll=-6.9,107.6&q=-6.9%2C107.6',
    );
  });

  test.each(['android', 'ios', 'web'] as const)('no usable coordinates: no address on %s', (platform) => {
    // Empty texts fail the decimal pattern and an undefined place returns early; both happen
    // before the platform is chosen, so the result is the same for all three.
    expect(directionsUrl({ name: 'TPU', latitude: '', longitude: '' }, platform)).toBeUndefined();
    expect(directionsUrl(undefined, platform)).toBeUndefined();
  });

  test('opening hands the address to the system, and does nothing without coordinates', async () => {
    const open = jest.mocked(Linking.openURL);
    // jest.mocked only changes the type, so openURL must already be a mock. Clearing its earlier
    // calls makes the final count of one belong to this test alone.
    open.mockClear();
    expect(await openDirections(sirnaraga)).toBe(true);
    expect(open).toHaveBeenCalledWith(directionsUrl(sirnaraga, Platform.OS === 'android' ? 'android' : 'ios'));
    expect(await openDirections({ name: 'TPU' })).toBe(false);
    // Still one call: the place without coordinates returned false before reaching launchURL.
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('shared text', () => {
  test('name, burial date in the app format, burial ground, block and number, and the directions', () => {
    expect(
      graveShareText({
        name: 'Siti Aminah',
        burialDate: new Date(2022, 5, 19),
        tpuName: 'TPU Sirnaraga',
        blok: 'A1',
        number: '012',
        latitude: sirnaraga.latitude,
        longitude: sirnaraga.longitude,
      }),
    ).toBe(
      [
        'Makam Alm. Siti Aminah',
        'Tgl. Dimakamkan: 19/6/2022',
        'Lokasi: TPU Sirnaraga',
        'Blok: A1 Nomor 012',
        'Petunjuk Arah: https://www.google.com/maps/search/?api=1&query=-6.9091,107.5852',
      ].join('\n'),
    );
  });

  test('missing parts leave their lines out; no wrong date, no wrong pin', () => {
    // A longitude of 0 lies west of the 94.5 bound, so the directions line is dropped. A missing
    // number does not drop the block line; it prints as "-".
    expect(graveShareText({ name: 'Budi', blok: 'C', latitude: '0', longitude: '0' })).toBe(
      'Makam Alm. Budi\nBlok: C Nomor -',
    );
  });
});

describe('sharing', () => {
  const nav = globalThis as unknown as { navigator?: { share?: jest.Mock } };
  let saved: typeof nav.navigator;
  beforeEach(() => {
    saved = nav.navigator;
    // A snackbar stays up until its timer fires after 3000 ms, so one left by an earlier test
    // would fail the null checks below.
    Overlay.hideSnackbar();
  });
  afterEach(() => {
    // navigator is replaced by plain assignment, which restoreAllMocks does not undo, so it is put
    // back by hand.
    nav.navigator = saved;
    jest.restoreAllMocks();
  });

  test('phones open the share sheet with the text', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await shareText('teks');
    expect(share).toHaveBeenCalledWith({ message: 'teks', title: 'Bagikan Makam' });
  });

  describe('on the web', () => {
    // The outer afterEach undoes this replacement through restoreAllMocks, so the platform is web
    // only within this block.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

    test("the browser's share sheet gets the text; nothing is copied", async () => {
      // A known clipboard value beforehand lets the test prove that nothing was written.
      await Clipboard.setStringAsync('before');
      const share = jest.fn().mockResolvedValue(undefined);
      nav.navigator = { share };
      await shareText('teks');
      expect(share).toHaveBeenCalledWith({ text: 'teks', title: 'Bagikan Makam' });
      expect(await Clipboard.getStringAsync()).toBe('before');
      expect(Overlay.snackbar).toBeNull();
    });

    test('closing the share sheet copies nothing', async () => {
      await Clipboard.setStringAsync('before');
      // Browsers reject share() with an AbortError when the user closes the sheet. A plain Error
      // is named "Error", so the name has to be assigned.
      nav.navigator = { share: jest.fn().mockRejectedValue(Object.assign(new Error('x'), { name: 'AbortError' })) };
      await shareText('teks');
      expect(await Clipboard.getStringAsync()).toBe('before');
      expect(Overlay.snackbar).toBeNull();
    });

    // Here "NotAllowedError" is only the message and the error's name stays "Error", so it does
    // not count as the user closing the sheet and the text is copied.
    test.each([
      ['without a share sheet', {}],
      ['when the browser refuses', { share: jest.fn().mockRejectedValue(new Error('NotAllowedError')) }],
    ])('%s the text is copied with "Sukses"', async (_case, navigator) => {
      nav.navigator = navigator as typeof nav.navigator;
      await shareText('teks');
      expect(await Clipboard.getStringAsync()).toBe('teks');
      expect(Overlay.snackbar).toMatchObject({ title: 'Sukses', message: 'Informasi makam berhasil disalin' });
    });
  });
});
