// The plan screen's decisions: the target, the route from the main gate or from the visitor, the lines above and under the plan.
import { at, planJson } from '../../../../test/plan_fixture';
import { GraveDetail, GraveLocation, Tpu } from '../../../models/grave_detail';
import { Meta } from '../../../models/meta';
import { DefaultException } from '../../../tools/core/default_exception';
import type { Fix, LocationSource } from '../../../tools/places/location';
import { GraveDetailResponseModel } from '../../grave/models/grave_detail_response_model';
import type { GraveDetailRepository } from '../../grave/repositories/grave_detail_repository';
import { screenPoint } from '../models/plan_drawing';
import { PlanModel } from '../models/plan_model';
import { PlanResponseModel } from '../models/plan_response_model';
import type { PlanRepository } from '../repositories/plan_repository';
import { FAR_TEXT, NO_PLAN_TEXT, PlanController, SEARCHING_TEXT } from './plan_controller';
import { ASK_LOCATION_TEXT, BY_BLOCK_TEXT } from './route_words';

/**
 * A zero timer fires only after the pending promise callbacks have run, so the chained awaits of
 * load and startLocation over these fakes are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Without a location the controller falls back to the centre of block L3. The burial ground's id 4
 * is needed to ask for the plan; without it the load ends in an error.
 */
function grave(location?: GraveLocation): GraveDetail {
  const tpu = new Tpu('TPU Sirnaraga');
  tpu.id = 4;
  return new GraveDetail({ id: 348, name: 'Euis Komariah', blok: 'L3', number: '348', tpu, location });
}

/** A device whose permission answers are given in turn, and whose fixes the test sends. */
class FakeLocation implements LocationSource {
  /**
   * Taken from the front, one per request; once the list is empty the permission counts as
   * refused.
   */
  answers: boolean[];
  onFix: ((f: Fix) => void) | undefined;
  onError: (() => void) | undefined;
  /**
   * How many times a watch was ended, so tests can tell a released position from one still
   * followed.
   */
  stopped = 0;

  constructor(...answers: boolean[]) {
    this.answers = answers;
  }

  async requestPermission() {
    return this.answers.shift() ?? false;
  }

  /**
   * The controller follows the position through watch alone, so a call to this would show up as a
   * failure.
   */
  async current(): Promise<Fix> {
    throw new Error('not used here');
  }

  async watch(onFix: (f: Fix) => void, onError: () => void) {
    this.onFix = onFix;
    this.onError = onError;
    // Stopping only counts; the handlers stay set, as nothing here clears them.
    return () => {
      this.stopped += 1;
    };
  }

  /**
   * Takes plan metres and sends a fix. It needs a watch already started, since onFix is unset
   * until the permission is granted and watch has been called.
   */
  walk(x: number, y: number, accuracyM = 5) {
    const [lon, lat] = at(x, y);
    this.onFix!({ lat, lon, accuracyM });
  }
}

/**
 * Opens the controller as the screen does, through onInit, and waits for the load and the
 * permission. The default device grants the permission but sends no fix, so the route starts at
 * the main gate until a test calls walk.
 */
async function open(opts: { location?: GraveLocation; device?: FakeLocation; plan?: PlanResponseModel } = {}) {
  const getPlan = jest.fn(async () => opts.plan ?? new PlanResponseModel(PlanModel.fromJson(planJson())));
  const getDetailGrave = jest.fn(async () => new GraveDetailResponseModel(grave(opts.location)));
  const device = opts.device ?? new FakeLocation(true);
  const c = new PlanController(
    { getPlan } as unknown as PlanRepository,
    { getDetailGrave } as unknown as GraveDetailRepository,
    device,
    348,
  );
  c.onInit();
  await settle();
  return { c, device, getPlan, getDetailGrave };
}

describe('the route', () => {
  test('without the permission: from the main gate, to the block, with the line that asks again', async () => {
    const { c, getPlan, getDetailGrave } = await open({ device: new FakeLocation(false) });
    expect(getDetailGrave).toHaveBeenCalledWith(348);
    // The 4 comes from the loaded grave, so this also proves that the detail is read before the
    // plan is requested.
    expect(getPlan).toHaveBeenCalledWith(4);
    expect(c.status).toBe('success');
    expect(c.byBlockText).toBe(BY_BLOCK_TEXT);
    expect(c.summary).toBe('Dari Gerbang Utama: 210 m');
    expect(c.words).toBe(
      'Dari Gerbang Utama ikuti Jalan Utama 100 m, belok kiri ke jalan setapak 60 m; Blok L3 di sebelah kanan',
    );
    expect(c.notice).toBe(ASK_LOCATION_TEXT);
    expect(c.canAskAgain).toBe(true);
    // A refused permission never starts a watch, so there is no fix to draw.
    expect(c.screenPosition).toBeUndefined();
  });

  test('asked again and granted: the route follows the visitor, shorter as they walk, then "Anda sudah dekat"', async () => {
    // onInit uses up the refusal, and the startLocation call below gets the grant.
    const device = new FakeLocation(false, true);
    const { c } = await open({ device });
    await c.startLocation();
    // Granted but still without a fix: the notice changes while the gate route stays in place.
    expect(c.notice).toBe(SEARCHING_TEXT);
    expect(c.summary).toBe('Dari Gerbang Utama: 210 m');
    device.walk(150, -20);
    expect(c.summary).toBe('± 180 m ke arah utara');
    expect(c.words).toBe(
      'Dari posisi Anda ikuti Jalan Utama 70 m, belok kanan ke jalan setapak 60 m; Blok L3 di sebelah kanan',
    );
    expect(c.notice).toBe('');
    // About 71 m from the last fix, far over the 1 m below which the controller keeps its old
    // route, so a new one is made.
    device.walk(100, 30);
    expect(c.summary).toBe('± 80 m ke arah timur laut');
    device.walk(146, 58);
    expect(c.summary).toBe('Anda sudah dekat');
    expect(c.screenPosition).toEqual(screenPoint(c.drawing!.frame, at(146, 58)));
  });

  test('the grave placed on the ground: the route ends at its place, not at its block', async () => {
    const [lon, lat] = at(180, 100);
    // A grave with its own coordinates takes them as target and leaves byBlock false, which
    // empties the block text.
    const { c, device } = await open({ location: new GraveLocation(lat, lon, 3, 'staff') });
    expect(c.byBlockText).toBe('');
    device.walk(100, 100);
    // From (100, 100) to (180, 100) is 80 m due east, so the target is the grave itself and not
    // the block's centre.
    expect(c.summary).toBe('± 80 m ke arah timur');
    expect(c.screenTarget).toEqual(screenPoint(c.drawing!.frame, at(180, 100)));
  });

  // At 250 m the visitor is still within the limit and is routed from where they stand: 230 m
  // further south than the 180 m start used above gives 410 m.
  test.each([
    [-250, '± 410 m ke arah utara', ''],
    // More than 300 m outside the outline: the route from the main gate, and the way to the ground first.
    [-400, 'Dari Gerbang Utama: 210 m', FAR_TEXT],
  ])('%d m south of the ground', async (y, summary, notice) => {
    const { c, device } = await open();
    device.walk(150, y);
    expect(c.summary).toBe(summary);
    expect(c.notice).toBe(notice);
    // Only the far case expects a notice, so its text doubles as the expected flag.
    expect(c.isFar).toBe(notice !== '');
  });

  test('a lost fix falls back to the main gate and offers to ask again; leaving stops the position', async () => {
    const { c, device } = await open();
    device.walk(150, -20);
    // This is the controller's onLost, which ends the watch, drops the fix and clears the position
    // route, leaving the gate route to show.
    device.onError!();
    expect(c.summary).toBe('Dari Gerbang Utama: 210 m');
    expect(c.notice).toBe(ASK_LOCATION_TEXT);
    expect(device.stopped).toBe(1);
    // The single grant was spent in onInit; without another answer the next request would be
    // refused.
    device.answers.push(true);
    await c.startLocation();
    device.walk(150, -20);
    expect(c.summary).toBe('± 180 m ke arah utara');
    c.onClose();
    // The second stop belongs to the watch started after the loss, which shows that asking again
    // stored a new stop function.
    expect(device.stopped).toBe(2);
  });
});

describe('what the plan cannot show', () => {
  test('a ground without a plan says so, in the server words or ours', async () => {
    // An answer without a plan is not thrown: load reads the meta message and sets the error state
    // itself.
    const { c } = await open({
      plan: new PlanResponseModel(undefined, new Meta('Denah TPU ini belum tersedia', 'error', 404)),
    });
    expect(c.status).toBe('error');
    expect(c.errorMessage).toBe(NO_PLAN_TEXT);
  });

  test('a failed load shows its failure text', async () => {
    const getPlan = jest.fn(async () => {
      throw new DefaultException('No internet connection');
    });
    // Built by hand and loaded directly, so the location is never asked for and awaiting load is
    // enough without settle.
    const c = new PlanController(
      { getPlan } as unknown as PlanRepository,
      { getDetailGrave: async () => new GraveDetailResponseModel(grave()) } as unknown as GraveDetailRepository,
      new FakeLocation(false),
      348,
    );
    await c.load();
    expect(c.status).toBe('error');
    expect(c.errorMessage).toBe('No internet connection');
  });

  test('a block missing from the plan: drawn without a target or a route', async () => {
    const getDetailGrave = async () => {
      const g = grave();
      // No block has this name and the grave has no location, so there is no target, and without a
      // target not even the gate route is made.
      g.blok = 'Z9';
      return new GraveDetailResponseModel(g);
    };
    const c = new PlanController(
      { getPlan: async () => new PlanResponseModel(PlanModel.fromJson(planJson())) } as unknown as PlanRepository,
      { getDetailGrave } as unknown as GraveDetailRepository,
      new FakeLocation(false),
      348,
    );
    await c.load();
    // A missing target is not a failed load: the plan still shows, and noTarget tells the two
    // apart.
    expect(c.status).toBe('success');
    expect(c.noTarget).toBe(true);
    expect(c.summary).toBe('');
    expect(c.words).toBe('');
  });

  test('features of unknown kinds are left out of the plan', () => {
    const plan = PlanModel.fromJson(planJson());
    expect(plan.points.map((p) => p.name)).toEqual(['Gerbang Utama', 'Gerbang Timur', 'Masjid']);
    expect(plan.mainGate?.name).toBe('Gerbang Utama');
    // Asked in lower case, the block is still found under its own spelling, so the case of a
    // grave's block does not matter.
    expect(plan.block('l3')?.name).toBe('L3');
  });
});
