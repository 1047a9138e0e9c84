// Grave cards: fallbacks, the phone copy, the check-in status style and the history link.
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet } from 'react-native';

import { GraveModel, MyVisitGrave } from '../models/grave';
import { GraveDetail, LastCheckin, Tpu } from '../models/grave_detail';
import { CustomColor } from '../styles/colors';
import { Nav } from '../tools/core/navigation';
import { Overlay } from '../tools/core/overlay';
import { formatStandardDate } from '../tools/format/date_helper';
import { GraveCardWidget, GraveDetailCardBottomWidget, GraveDetailCardTopWidget, HomeCardWidget } from './card_widget';

// Overlay is shared by the whole module, so a snackbar left by one test could satisfy the
// expectation of the next.
afterEach(() => Overlay.hideSnackbar());

describe('phone copy', () => {
  // The home card falls back with `||`, so a missing phone and an empty one both become "-", and
  // that dash is what gets copied.
  test.each([
    ['a phone', '021-555', '021-555'],
    ['no phone', undefined, '-'],
    ['an empty phone', '', '-'],
  ])('HomeCardWidget with %s copies %j', async (_name, phone, copied) => {
    await render(<HomeCardWidget grave={new MyVisitGrave(1, 'R1', 'Siti', undefined, undefined, 'TPU', 3, phone)} />);
    await fireEvent.press(screen.getByTestId('home.card.phone.button'));
    expect(await Clipboard.getStringAsync()).toBe(copied);
    // copyPhone shows the snackbar only after the clipboard write has resolved, so a failed write
    // would leave no success message here.
    expect(Overlay.snackbar).toMatchObject({ title: 'Sukses', message: 'Nomor telepon berhasil disalin' });
  });

  // Unlike the home card, the detail passes `tpu?.phone ?? ''`, with no dash in place of a missing
  // number.
  test('tapping the phone text copies too; the detail copies an empty phone as empty text', async () => {
    await render(<GraveDetailCardTopWidget detail={new GraveDetail({ name: 'Siti', tpu: new Tpu('TPU', 'Jl. A') })} />);
    // Seeding the clipboard shows that the tap really wrote the empty text; an already empty
    // clipboard would pass without any copy.
    await Clipboard.setStringAsync('before');
    await fireEvent.press(screen.getByTestId('grave.detail.phone.text'));
    expect(await Clipboard.getStringAsync()).toBe('');
    expect(Overlay.snackbar?.title).toBe('Sukses');
  });
});

describe('result cards tell equal names apart', () => {
  test('the burial date and "Blok … Nomor …" under the name, read from the search answer', async () => {
    const json = {
      id: 9,
      tpu_id: 3,
      name: 'Ujang Santoso',
      burial_date: '2016-05-01T00:00:00',
      blok: 'C',
      nomor: '12',
    };
    await render(<GraveCardWidget grave={GraveModel.fromJson(json)} onTap={jest.fn()} />);
    expect(screen.getByText('Ujang Santoso')).toBeTruthy();
    // The date is printed day first without leading zeros, so 2016-05-01 reads 1/5/2016.
    expect(screen.getByText('1/5/2016')).toBeTruthy();
    expect(screen.getByText('Blok C Nomor 12')).toBeTruthy();
  });

  // With neither a burial date nor a blok or nomor, GraveWhereAndWhen returns null, so both test
  // ids derived from the card's own are absent.
  test('a grave without them shows only its name', async () => {
    await render(<GraveCardWidget grave={GraveModel.fromJson({ id: 9, name: 'Ujang' })} onTap={jest.fn()} />);
    expect(screen.queryByTestId('grave.card.button.date.text')).toBeNull();
    expect(screen.queryByTestId('grave.card.button.place.text')).toBeNull();
  });
});

describe('fallbacks', () => {
  test('a grave without a name shows "-" and the card hands back its grave', async () => {
    const grave = new GraveModel(9, 3, undefined);
    const onTap = jest.fn();
    await render(<GraveCardWidget grave={grave} onTap={onTap} />);
    // getByText throws on more than one match, so this also shows that the name is the only dash
    // on the card.
    expect(screen.getByText('-')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('grave.card.button'));
    expect(onTap).toHaveBeenCalledWith(grave);
  });

  test('a home card without a burial date shows today; without heir and place "-"', async () => {
    await render(<HomeCardWidget grave={new MyVisitGrave(1, 'R1', 'Siti')} />);
    expect(screen.getByText(formatStandardDate(new Date()))).toBeTruthy();
    // The three dashes are the heir, the cemetery and the help-desk phone; the name and
    // registration number are filled in.
    expect(screen.getAllByText('-')).toHaveLength(3);
  });
});

describe('GraveDetailCardBottomWidget', () => {
  // The spy stands in for real navigation throughout this block. mockClear drops the recorded
  // calls between tests but keeps the mocked return value.
  const push = jest.spyOn(Nav, 'push').mockReturnValue(true);
  afterEach(() => push.mockClear());

  test('without a last check-in shows only the heir block, "Tidak ada", and nothing to tap', async () => {
    await render(<GraveDetailCardBottomWidget detail={new GraveDetail({ id: 9 })} />);
    expect(screen.getByText('Tidak ada')).toBeTruthy();
    expect(screen.queryByTestId('grave.detail.history.button')).toBeNull();
    expect(screen.queryByText('Info Pengunjung')).toBeNull();
  });

  // The status must equal "Online" exactly: other casing, a trailing space or no status at all
  // takes the offline style.
  test.each([
    ['Online', CustomColor.online],
    ['Offline', CustomColor.offline],
    ['online', CustomColor.offline],
    ['Online ', CustomColor.offline],
    [undefined, CustomColor.offline],
  ])('status %j is drawn in %s', async (status, color) => {
    // Months count from zero in the Date constructor, so this is Monday 1 January 2024 at 9:05
    // local time; the minutes are padded to two digits, the hour is not.
    const detail = new GraveDetail({
      id: 9,
      heir: 'Budi',
      lastCheckin: new LastCheckin('Ani', status, new Date(2024, 0, 1, 9, 5)),
    });
    await render(<GraveDetailCardBottomWidget detail={detail} />);
    expect(StyleSheet.flatten(screen.getByTestId('grave.detail.status.text').props.style).color).toBe(color);
    expect(screen.getByText('Senin, 1/1/2024 | 9:05')).toBeTruthy();
  });

  test('the check-in area opens the visit history with the grave id', async () => {
    // A check-in without a date still draws the area, since the card falls back to the current
    // time.
    const detail = new GraveDetail({ id: 9, lastCheckin: new LastCheckin('Ani', 'Online') });
    await render(<GraveDetailCardBottomWidget detail={detail} />);
    await fireEvent.press(screen.getByTestId('grave.detail.history.button'));
    expect(push).toHaveBeenCalledWith('/visitor-history', 9);
  });
});
