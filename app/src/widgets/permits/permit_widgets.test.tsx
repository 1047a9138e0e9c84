// The permit block's texts and badge, and what each renewal state's card asks of the heir.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PermitModel, PermitRenewal } from '../../models/permit';
import { CustomColor } from '../../styles/colors';
import { PermitBlock, PermitEndingLine, PermitRenewalCard } from './permit_widgets';

/**
 * Renders the permit block, the renewal card and the dashboard line with fixed data, then checks
 * the words, the badge and the colours a user would see. The helper here varies only the days
 * left, so the permit number and the end date of 24 July 2026 stay the same in every block test.
 * The widgets take the day count from the model, so no clock has to be faked. Renewals are built
 * through `fromJson`, which puts the parsing of the JSON fields under test along with the card.
 */
const permit = (daysLeft: number) =>
  new PermitModel('SRG/IPTM/2023/0000041', '2023-07-25', '2026-07-24', 'AI', 60000, false, daysLeft, 3, false);

// One count for each standing. A negative count means days past the end date, so -3 reads as
// lapsed while the "Berlaku sampai" line keeps its wording.
test.each([
  [120, 'Aktif'],
  [45, 'Segera berakhir'],
  [-3, 'Kedaluwarsa'],
])('%i days left: "Berlaku sampai" with the long date and the badge %s', async (days, badge) => {
  await render(<PermitBlock iptm={permit(days)} />);
  expect(screen.getByTestId('detail.iptm.until')).toHaveTextContent('Berlaku sampai 24 Juli 2026');
  expect(screen.getByTestId('iptm.badge')).toHaveTextContent(badge);
  expect(screen.getByText('SRG/IPTM/2023/0000041')).toBeTruthy();
});

// Zero is a case of its own: the permit still counts as valid, yet the block adds a line that no
// positive count gets.
test('on the last day the block says so', async () => {
  await render(<PermitBlock iptm={permit(0)} />);
  expect(screen.getByText('Izin makam berakhir hari ini')).toBeTruthy();
});

test('a notice shows its number, amount, due date and where to pay; a done renewal opens its permit', async () => {
  const waiting = PermitRenewal.fromJson({
    id: 4,
    makam_id: 41,
    name: 'Alm. Sulaeman',
    status: 'Awaiting Payment',
    status_text: 'Menunggu Pembayaran',
    notice_number: 'SKRD/2026/000004',
    amount: 60000,
    due_date: '2026-07-10',
    pay_at: 'Bayar di Bank DKI.',
  });
  await render(<PermitRenewalCard renewal={waiting} onOpenPermit={() => undefined} />);
  // The text of nested elements is joined without separators, so the four lines of the notice run
  // together in the expected string.
  expect(screen.getByTestId('home.iptm.notice')).toHaveTextContent(
    'No. SKRD: SKRD/2026/000004Jumlah: Rp 60.000Jatuh tempo: 10 Juli 2026Bayar di Bank DKI.',
  );
  // `onOpenPermit` was passed, so the missing link shows that the status decides as well as the
  // callback.
  expect(screen.queryByText('Lihat Izin')).toBeNull();

  const done = PermitRenewal.fromJson({
    id: 5,
    name: 'Alm',
    status: 'Done',
    status_text: 'Selesai',
    number: 'N/1',
    valid_until: '2029-07-24',
  });
  const opened: number[] = [];
  await render(<PermitRenewalCard renewal={done} onOpenPermit={(r) => opened.push(r.id)} />);
  expect(screen.getByText('Izin baru N/1, berlaku sampai 24 Juli 2029')).toBeTruthy();
  await fireEvent.press(screen.getByText('Lihat Izin'));
  expect(opened).toEqual([5]);
});

test.each([
  [-12, true],
  [0, false],
  [45, false],
])('%i days left: the lapsed warning only after the last day, in the warning colour', async (days, lapsed) => {
  await render(<PermitBlock iptm={permit(days)} />);
  const line = screen.queryByTestId('detail.iptm.lapsed');
  // Checked for every row, so the two counts without a lapse must give no line at all and cannot
  // slip past the `if` below.
  expect(line !== null).toBe(lapsed);
  if (line) {
    expect(line).toHaveTextContent('Izin makam sudah berakhir 12 hari lalu. Segera ajukan perpanjangan.');
    // The line's style is an array of a text style and a margin; flattening merges it so that
    // single values can be compared.
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({ color: CustomColor.permitLapsed });
    expect(StyleSheet.flatten(line.props.style).fontSize).toBeGreaterThanOrEqual(12);
  }
});

// The two rows lie on either side of the lapse: -5 needs the warning colour, 20 the ordinary
// message colour.
test.each([
  [-5, 'Izin makam Alm. Sulaeman sudah berakhir', CustomColor.permitLapsed],
  [20, 'Izin makam Alm. Sulaeman berakhir dalam 20 hari', CustomColor.cardRequestMessage],
])('the dashboard line at %i days: %s', async (days, text, color) => {
  await render(<PermitEndingLine name="Alm. Sulaeman" daysLeft={days} onPress={() => undefined} />);
  const line = screen.getByText(text);
  expect(StyleSheet.flatten(line.props.style)).toMatchObject({ color });
});
