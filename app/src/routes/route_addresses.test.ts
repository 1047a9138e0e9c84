// Route arguments written into an address and rebuilt from it, as a reload or a shared link reads it.
import { readCheckInArgument } from '../features/check_in/arguments/check_in_argument';
import { GraveArgument } from '../features/grave/arguments/grave_argument';
import { GraveDetailArgument } from '../features/grave/arguments/grave_detail_argument';
import { GraveSearchArgument } from '../features/grave/arguments/grave_search_argument';
import { BurialPlace } from '../models/grave';
import { GraveSearchType } from '../tools/core/enums/grave_search_type';
import { ROUTE_ADDRESSES } from './route_addresses';

/** Through the address as the browser keeps it: every value a text. */
function roundTrip(route: string, argument: unknown): unknown {
  const address = ROUTE_ADDRESSES.get(route)!;
  const written = address.write(argument);
  // Separates a refused write from a refused read: past this line, an undefined result can only
  // come from `read`.
  expect(written).toBeDefined();
  const query = new URLSearchParams(written);
  return address.read(Object.fromEntries(query.entries()));
}

/**
 * Only the id reaches the address, as `tpu: '4'`; the name is lost, so the tests compare the place
 * by its id.
 */
const place = new BurialPlace({ id: 4, name: 'TPU Sirnaraga' });

// Runs over every member of the enum, so a new search type that `searchTypeOf` does not know fails
// here. The plain search travels as "plain": { id: '12', type: 'plain', tpu: '4' } must come back
// as `GraveSearchType.undefined`.
test.each(Object.values(GraveSearchType))(
  'the grave detail of search type %s comes back with its grave and place',
  (type) => {
    const back = roundTrip('/graves/:id', new GraveDetailArgument(12, type, place)) as GraveDetailArgument;
    expect(back).toBeInstanceOf(GraveDetailArgument);
    expect([back.id, back.searchType, back.burialPlace?.id]).toEqual([12, type, 4]);
  },
);

test('the result list comes back with the name, the search type and the burial ground', () => {
  const back = roundTrip(
    '/graves',
    new GraveArgument(GraveSearchType.online, 'Ujang & Santoso', place, []),
  ) as GraveArgument;
  expect([back.searchType, back.deceasedName, back.burialPlace?.id]).toEqual([
    GraveSearchType.online,
    'Ujang & Santoso',
    4,
  ]);
});

test('the search comes back in its mode, but the on-site search needs a scan', () => {
  const back = roundTrip('/search-grave', new GraveSearchArgument(GraveSearchType.online)) as GraveSearchArgument;
  expect(back.searchType).toBe(GraveSearchType.online);
  // Writing succeeds here, with the type and `tpu`; it is `read` that turns the on-site type down,
  // even though the place's id is in the address.
  expect(roundTrip('/search-grave', new GraveSearchArgument(GraveSearchType.offline, place))).toBeUndefined();
});

test('the visitor history and the check-in come back from their ids', () => {
  expect(roundTrip('/visitor-history', 12)).toBe(12);
  // `read` gives a plain object of two numbers, which must also be accepted by
  // `readCheckInArgument`.
  expect(readCheckInArgument(roundTrip('/grave/check-in', { grave_id: 12, tpu_id: 4 }))).toEqual({
    grave_id: 12,
    tpu_id: 4,
  });
});

// Each row breaks one rule: a missing type, an id of 0, an unknown type, a list without its name
// or its place, a negative id, a check-in without `tpu_id`. '1e3' would be 1000 to `Number`, but
// `idOf` takes digits only. The text 'undefined' is refused because the plain search is spelled
// "plain".
test.each([
  ['/graves/:id', { id: '12' }],
  ['/graves/:id', { id: '0', type: 'online' }],
  ['/graves/:id', { id: '1e3', type: 'online' }],
  ['/graves/:id', { id: '12', type: 'elsewhere' }],
  ['/graves/:id', { id: '12', type: 'undefined' }],
  ['/graves', { type: 'online', tpu: '4' }],
  ['/graves', { type: 'online', name: 'Ujang' }],
  ['/visitor-history', { id: '-3' }],
  ['/grave/check-in', { grave_id: '12' }],
])('%s from %j is not rebuilt', (route, params) => {
  expect(ROUTE_ADDRESSES.get(route)!.read(params)).toBeUndefined();
});
