// The fields the reminders and directions read: family graves' death dates, the detail's coordinates.
import { MyVisitGrave } from './grave';
import { Tpu } from './grave_detail';

describe('death date of a family grave', () => {
  test.each([
    ['one object per grave', { id: 1, death_date: '2022-06-19T00:00:00' }, false],
    ['one visit entry, grave inside "makam"', { id: 1, makam: { death_date: '2022-06-19T00:00:00' } }, true],
  ])('%s', (_shape, json, all) => {
    // The flag tells the decoder which shape to expect: false reads the death date from the object
    // itself, true from the nested "makam".
    const grave = MyVisitGrave.fromJson(json, all);
    // Months count from 0 in the Date constructor, so 5 is June; the expected value is midnight in
    // the local time zone.
    expect(grave.deathDate).toEqual(new Date(2022, 5, 19));
  });

  test('an answer without it has none; one that is not a date fails like any other date', () => {
    expect(MyVisitGrave.fromJson({ id: 1 }, false).deathDate).toBeUndefined();
    expect(() => MyVisitGrave.fromJson({ id: 1, death_date: 'kemarin' }, false)).toThrow(/death_date/);
    // A number is refused even though its digits spell a date, and the error still names the key.
    expect(() => MyVisitGrave.fromJson({ id: 1, death_date: 20220619 }, false)).toThrow(/death_date/);
  });
});

describe("the detail's burial ground", () => {
  test('keeps its coordinates where the answer has them, and writes them back only then', () => {
    const tpu = Tpu.fromJson({ name: 'TPU', address: 'Jl', phone: '022', latitude: '-6.9', longitude: '107.6' });
    expect([tpu.latitude, tpu.longitude]).toEqual(['-6.9', '107.6']);
    expect(tpu.toJson()).toEqual({ name: 'TPU', address: 'Jl', phone: '022', latitude: '-6.9', longitude: '107.6' });
    // A missing address or phone is written as null, but missing coordinates get no null entry.
    expect(Tpu.fromJson({ name: 'TPU' }).toJson()).toEqual({ name: 'TPU', address: null, phone: null });
  });
});
