// Directions and sharing on the grave detail, the reminder card and the settings switch.
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { Share } from 'react-native';

import { BurialPlace } from '../models/grave';
import { GraveDetail, Tpu } from '../models/grave_detail';
import { KeyValueStore } from '../tools/core/storage';
import type { HaulScheduler } from '../tools/platform/notification_scheduler';
import { HaulReminderSettings } from '../tools/reminders/haul_reminders';
import { detailPlace, DirectionsLink, GraveDetailExtraActions } from './place_actions';
import { HaulReminderCard } from './reminders/haul_reminder_card';
import { HaulReminderSwitch } from './reminders/haul_reminder_switch';

/**
 * Checks which coordinates a grave's directions use, what the two actions hand to the maps app and
 * the share sheet, which reminders the card lists, and how the settings switch turns on. Dates and
 * the current day are passed in, so the expected day counts hold whenever the tests run. The
 * platform is replaced by mocks: link opening, the share sheet and the notification scheduler. The
 * settings tests go through a real `HaulReminderSettings`, so the switch and the stored choice are
 * tested together.
 */
const withCoords = new Tpu('TPU Sirnaraga', 'Jl. Sirnaraga', '022', '-6.9073', '107.5853');
const withoutCoords = new Tpu('TPU Sirnaraga', 'Jl. Sirnaraga', '022');
/**
 * Same name as the two above but a different latitude, so the result tells which source was used.
 */
const searched = new BurialPlace({ id: 1, name: 'TPU Sirnaraga', latitude: '-6.9', longitude: '107.5' });

describe('where the detail points', () => {
  // The rows follow the order of preference: the detail's own coordinates win even when a search
  // is present, the searched place is used only on a matching name, and anything else gives no
  // place.
  test.each([
    ["the detail's own coordinates", withCoords, searched, '-6.9073'],
    ['the searched burial ground of the same name', withoutCoords, searched, '-6.9'],
    ['another burial ground: no pin', withoutCoords, new BurialPlace({ ...searched, name: 'TPU Cikutra' }), undefined],
    ['nothing known', withoutCoords, undefined, undefined],
  ])('%s', (_case, tpu, place, latitude) => {
    expect(detailPlace(new GraveDetail({ name: 'A', tpu }), place)?.latitude).toBe(latitude);
  });
});

describe('detail actions', () => {
  // Months count from zero in `Date`, so 5 is June.
  const detail = (tpu: Tpu) =>
    new GraveDetail({ name: 'Siti', burialDate: new Date(2022, 5, 19), blok: 'B2', number: '017', tpu });

  test('"Petunjuk Arah" opens the maps app once per tap; "Bagikan" shares the text', async () => {
    const open = jest.mocked(Linking.openURL);
    // Drops calls recorded earlier on this shared mock, so the assertion below sees only this tap.
    open.mockClear();
    // A resolved promise lets the share action finish without a real share sheet.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await render(<GraveDetailExtraActions detail={detail(withCoords)} />);
    await fireEvent.press(screen.getByText('Petunjuk Arah'));
    // Latitude comes before longitude, and the space in the name is percent-encoded.
    expect(open).toHaveBeenCalledWith('https://maps.apple.com/?ll=-6.9073,107.5853&q=TPU%20Sirnaraga');
    await fireEvent.press(screen.getByText('Bagikan'));
    // Only the plot line is pinned down; the rest of the shared text may change without breaking
    // this test.
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('Blok: B2 Nomor 017') }),
    );
    share.mockRestore();
  });

  test('without usable coordinates only "Bagikan" is there', async () => {
    await render(<GraveDetailExtraActions detail={detail(withoutCoords)} />);
    expect(screen.queryByText('Petunjuk Arah')).toBeNull();
    expect(screen.getByText('Bagikan')).toBeTruthy();
  });

  test('a burial-ground row shows its link only with usable coordinates', async () => {
    // One unreadable coordinate is enough to hide the link, although the longitude here is a
    // number.
    await render(<DirectionsLink place={{ name: 'TPU', latitude: 'x', longitude: '107' }} />);
    expect(screen.queryByText('Petunjuk Arah')).toBeNull();
    await render(<DirectionsLink place={searched} />);
    // Found by its accessibility label, which carries the place's name so that equal-looking links
    // in a list can be told apart.
    expect(screen.getByLabelText('Petunjuk Arah ke TPU Sirnaraga')).toBeTruthy();
  });
});

describe('reminder card', () => {
  const euis = { id: 7, name: 'Hj. Euis Komariah', deathDate: new Date(2022, 5, 19) };

  test('name, kind and date of each reminder, nearest first', async () => {
    // From 4 May, 7 May is 3 days away and 19 June is 46 (27 left in May plus 19), both within the
    // 60-day window. The time of 9:00 shows that whole calendar days are counted: only about 2.6
    // days remain until the start of 7 May.
    await render(<HaulReminderCard graves={[euis]} today={new Date(2026, 4, 4, 9)} />);
    expect(screen.getByText('Pengingat Haul')).toBeTruthy();
    // One death date gives two reminders, one by the Hijri calendar and one by the Gregorian, each
    // with its own fourth anniversary.
    expect(screen.getAllByTestId('home.haul.kind').map((n) => n.props.children)).toEqual([
      'Haul ke-4 · 20 Zulkaidah 1447 H',
      'Peringatan wafat ke-4 (Masehi)',
    ]);
    expect(screen.getAllByTestId('home.haul.date').map((n) => n.props.children)).toEqual([
      'Kam, 7 Mei 2026',
      'Jum, 19 Juni 2026',
    ]);
    expect(screen.getAllByTestId('home.haul.relative').map((n) => n.props.children)).toEqual([
      '3 hari lagi',
      '46 hari lagi',
    ]);
    expect(screen.getAllByTestId('home.haul.name')[0]?.props.children).toBe('Alm. Hj. Euis Komariah');
  });

  test('nothing at all when no day falls within 60 days', async () => {
    // From 10 January the nearer day, 7 May, is 117 days off, so both fall outside the window and
    // the card is left out with its heading.
    await render(<HaulReminderCard graves={[euis]} today={new Date(2026, 0, 10)} />);
    expect(screen.queryByTestId('home.haul.card')).toBeNull();
  });
});

describe('settings switch', () => {
  // A scheduler that grants everything, so the switch test follows the path where permission is
  // given.
  const scheduler: HaulScheduler = {
    hasPermission: jest.fn(async () => true),
    requestPermission: jest.fn(async () => true),
    cancelAll: jest.fn(async () => undefined),
    schedule: jest.fn(async () => undefined),
  };

  test('absent without notifications (the web)', async () => {
    // A null scheduler stands for a platform without notifications, and the whole row disappears
    // rather than showing a disabled switch.
    await render(<HaulReminderSwitch settings={new HaulReminderSettings(null, () => new KeyValueStore())} />);
    expect(screen.queryByText('Pengingat Haul')).toBeNull();
  });

  test('turning it on asks for the permission and shows it on', async () => {
    const store = new KeyValueStore();
    // The callback returns the same store each time, so a value written through the settings can
    // be read back.
    const settings = new HaulReminderSettings(scheduler, () => store);
    await render(<HaulReminderSwitch settings={settings} />);
    // Calls the switch's change handler directly with the new value, as the native control would.
    await fireEvent(screen.getByTestId('setting.haul.switch'), 'valueChange', true);
    expect(scheduler.requestPermission).toHaveBeenCalled();
    expect(settings.enabled).toBe(true);
    expect(screen.getByTestId('setting.haul.switch').props.value).toBe(true);
  });
});
