// Heir-request card colours by status.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HeirRequestStatusModel } from '../models/heir_request';
import { HeirRequestStatus } from '../tools/core/enums/heir_request_status';
import { HeirRequestStatusWidget } from './heir_request_widget';

/**
 * Flattening merges nested style arrays with later entries winning, so this yields the colour that
 * takes effect. getByTestId throws if the element is absent.
 */
const bg = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor;

// The last row is outside the enum and pins the fallback colours.
test.each([
  [HeirRequestStatus.onProgress, '#3F7BD7', '#EFF5FF'],
  [HeirRequestStatus.approved, '#32BF8C', '#EBFFF8'],
  [HeirRequestStatus.rejected, '#DB354F', '#FBEBEF'],
  ['unknown', '#7D8183', '#F2F4F9'],
])('%s: bar %s, badge %s, label in the bar colour', async (status, bar, badge) => {
  // The cast lets the plain string 'unknown' through the type checker.
  const model = new HeirRequestStatusModel('Siti', 'pesan', 'Label', status as HeirRequestStatus);
  await render(<HeirRequestStatusWidget request={model} />);
  expect(bg('home.heir.card.bar')).toBe(bar);
  expect(bg('home.heir.card.badge')).toBe(badge);
  // The label must share the bar's colour; other style keys are ignored.
  expect(StyleSheet.flatten(screen.getByText('Label').props.style)).toMatchObject({ color: bar, fontSize: 8 });
  expect(screen.getByText('Siti')).toBeTruthy();
  expect(screen.getByText('pesan')).toBeTruthy();
});

test('a rejection carries its reason under the fixed text; a request without one shows the fixed text alone', async () => {
  // Goes through fromJson, so the mapping of 'Reject' is covered too.
  const rejected = HeirRequestStatusModel.fromJson({ id: 3, name: 'Siti', status: 'Reject', reason: 'Foto KK buram.' });
  await render(<HeirRequestStatusWidget request={rejected} />);
  expect(screen.getByText('Pengajuan anda belum lolos verifiksi')).toBeTruthy();
  expect(screen.getByTestId('home.heir.card.reason')).toHaveTextContent('Foto KK buram.');
  await render(<HeirRequestStatusWidget request={HeirRequestStatusModel.fromJson({ id: 4, status: 'Reject' })} />);
  // After the second render, `screen` refers to that newer tree. queryByTestId returns null for a
  // missing element, where getByTestId would throw.
  expect(screen.queryByTestId('home.heir.card.reason')).toBeNull();
});
