// "/grave/plan": the burial ground's plan with the grave marked, the visitor's position and the walking route to the grave.
import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import type { GraveDetail } from '../../../models/grave_detail';
import { failureText } from '../../../tools/core/default_exception';
import { log } from '../../../tools/core/logger';
import { keptSince, oldest } from '../../../tools/core/offline_cache';
import { taggedKeptSince } from '../../../tools/core/offline_tagged';
import type { Fix, LocationSource } from '../../../tools/places/location';
import type { GraveDetailRepository } from '../../grave/repositories/grave_detail_repository';
import type { PlanArgument } from '../arguments/plan_argument';
import { distanceM, distanceToRing, inPolygon, type LonLat, type XY } from '../models/geometry';
import { type PlanDrawing, planDrawing, screenPoint } from '../models/plan_drawing';
import type { PlanModel } from '../models/plan_model';
import type { PlanRepository } from '../repositories/plan_repository';
import { FootpathNetwork, type Route } from './route_finder';
import { ASK_LOCATION_TEXT, BY_BLOCK_TEXT, gateLine, type RouteOrigin, routeWords, summaryLine } from './route_words';

export type PlanStatus = 'loading' | 'success' | 'error';
/** Where the location permission stands: being asked, granted (with or without a fix yet), refused. */
export type LocationState = 'asking' | 'granted' | 'denied' | 'lost';

/** Farther than this outside the outline, the visitor is shown the way to the burial ground first. */
export const FAR_OUTSIDE_M = 300;
/** A fix that moved less than this keeps the route it has. */
const MOVE_M = 1;

export const NO_PLAN_TEXT = 'Denah TPU ini belum tersedia';
export const NO_TARGET_TEXT = 'Letak makam ini belum ada di denah';
export const SEARCHING_TEXT = 'Mencari posisi Anda…';
export const FAR_TEXT = 'Anda masih jauh dari TPU ini. Ikuti Petunjuk Arah ke TPU, lalu rute dari Gerbang Utama.';

export class PlanController {
  status: PlanStatus = 'loading';
  errorMessage = '';
  detail: GraveDetail | undefined = undefined;
  plan: PlanModel | undefined = undefined;
  drawing: PlanDrawing | undefined = undefined;
  /** When the plan shown was received, if it was read from the device for want of a connection. */
  keptAt: Date | undefined = undefined;
  /** The grave's own place, else the centre of its block. */
  target: LonLat | undefined = undefined;
  byBlock = false;
  location: LocationState = 'asking';
  fix: Fix | undefined = undefined;
  gateRoute: Route | undefined = undefined;
  positionRoute: Route | undefined = undefined;
  /** The fix the position route was made from. */
  private _routedFrom: LonLat | undefined = undefined;
  private _network: FootpathNetwork | undefined = undefined;
  private _stopWatch: (() => void) | undefined = undefined;
  private _closed = false;
  private readonly _planRepository: PlanRepository;
  private readonly _graveDetailRepository: GraveDetailRepository;
  private readonly _location: LocationSource;
  readonly argument: PlanArgument;

  constructor(
    planRepository: PlanRepository,
    graveDetailRepository: GraveDetailRepository,
    location: LocationSource,
    argument: PlanArgument,
  ) {
    this._planRepository = planRepository;
    this._graveDetailRepository = graveDetailRepository;
    this._location = location;
    this.argument = argument;
    makeAutoObservable<
      this,
      '_planRepository' | '_graveDetailRepository' | '_location' | '_stopWatch' | '_network' | '_routedFrom' | '_closed'
    >(
      this,
      {
        _planRepository: false,
        _graveDetailRepository: false,
        _location: false,
        _stopWatch: false,
        _network: false,
        _routedFrom: false,
        _closed: false,
        argument: false,
        detail: observableRef,
        plan: observableRef,
        drawing: observableRef,
        keptAt: observableRef,
        target: observableRef,
        fix: observableRef,
        gateRoute: observableRef,
        positionRoute: observableRef,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.load();
    void this.startLocation();
  }

  onClose(): void {
    this._closed = true;
    this._stopWatch?.();
    this._stopWatch = undefined;
  }

  /** The grave, for its block and place (read from the device when offline), then its burial ground's plan. */
  async load(): Promise<void> {
    this.status = 'loading';
    try {
      const graveRes = await this._graveDetailRepository.getDetailGrave(this.argument);
      const detail = graveRes.data;
      if (!detail) throw new Error(graveRes.meta?.message ?? '');
      const tpuId = detail.tpu?.id;
      if (tpuId === undefined) throw new Error(NO_PLAN_TEXT);
      const res = await this._planRepository.getPlan(tpuId);
      const plan = res.data;
      runInAction(() => {
        this.detail = detail;
        if (!plan) {
          this.errorMessage = res.meta?.message || NO_PLAN_TEXT;
          this.status = 'error';
          return;
        }
        this._show(plan, detail, oldest(keptSince(graveRes), taggedKeptSince(res)));
      });
    } catch (e) {
      const text = e instanceof Error ? e.message : failureText(e);
      log('plan: load failed', text);
      runInAction(() => {
        this.errorMessage = text;
        this.status = 'error';
      });
    }
  }

  private _show(plan: PlanModel, detail: GraveDetail, keptAt: Date | undefined): void {
    this.plan = plan;
    this.drawing = planDrawing(plan);
    this.keptAt = keptAt;
    this._network = new FootpathNetwork(plan.paths, this.drawing.frame);
    if (detail.location) {
      this.target = [detail.location.lon, detail.location.lat];
      this.byBlock = false;
    } else {
      const block = plan.block(detail.blok);
      const i = block ? plan.blocks.indexOf(block) : -1;
      const label = i >= 0 ? this.drawing.blocks[i]!.label : undefined;
      this.target = label ? this.drawing.frame.toLonLat({ x: label.x, y: -label.y }) : undefined;
      this.byBlock = this.target !== undefined;
    }
    const gate = plan.mainGate;
    this.gateRoute = gate && this.target ? this._network.route(gate.at, this.target) : undefined;
    this.status = 'success';
    this._routedFrom = undefined;
    this._reroute();
  }

  /** Asks for the location permission (again, from the button) and follows the position once granted. */
  async startLocation(): Promise<void> {
    if (this.location === 'granted' && this._stopWatch) return;
    this.location = 'asking';
    const granted = await this._location.requestPermission();
    if (this._closed) return;
    if (!granted) {
      runInAction(() => {
        this.location = 'denied';
      });
      return;
    }
    runInAction(() => {
      this.location = 'granted';
    });
    try {
      const stop = await this._location.watch(this.onFix, this.onLost);
      if (this._closed) stop();
      else this._stopWatch = stop;
    } catch (e) {
      log('plan: no position', String(e));
      this.onLost();
    }
  }

  onFix(fix: Fix): void {
    this.fix = fix;
    if (this.location === 'lost') this.location = 'granted';
    this._reroute();
  }

  onLost(): void {
    this._stopWatch?.();
    this._stopWatch = undefined;
    this.fix = undefined;
    this.positionRoute = undefined;
    this.location = 'lost';
  }

  private _reroute(): void {
    const from = this.position;
    if (!from || !this.target || !this._network || this.isFar) {
      this.positionRoute = undefined;
      this._routedFrom = undefined;
      return;
    }
    if (this._routedFrom && this.positionRoute && distanceM(this._routedFrom, from) < MOVE_M) return;
    this.positionRoute = this._network.route(from, this.target);
    this._routedFrom = from;
  }

  /** The visitor's position, while there is a fix. */
  get position(): LonLat | undefined {
    return this.fix ? [this.fix.lon, this.fix.lat] : undefined;
  }

  /** More than 300 m outside the outline: the way there comes first. */
  get isFar(): boolean {
    const from = this.position;
    const outline = this.plan?.outline;
    if (!from || !outline || !this.drawing) return false;
    const frame = this.drawing.frame;
    const rings = outline.map((r) => r.map((p) => frame.toXY(p)));
    const p = frame.toXY(from);
    return !inPolygon(p, rings) && distanceToRing(p, rings[0]!) > FAR_OUTSIDE_M;
  }

  /** Whether the route shown starts at the visitor's position. */
  get fromPosition(): boolean {
    return this.positionRoute !== undefined;
  }

  get route(): Route | undefined {
    return this.positionRoute ?? this.gateRoute;
  }

  /** The one line above the plan: the length and direction, "Anda sudah dekat", or the way from the main gate. */
  get summary(): string {
    const target = this.target;
    const from = this.position;
    if (this.positionRoute && from && target) return summaryLine(this.positionRoute, from, target);
    if (this.gateRoute) return gateLine(this.gateRoute);
    return '';
  }

  /** What the visitor is told to look for at the end of the route. */
  get targetName(): string {
    const blok = this.detail?.blok?.trim();
    return blok ? `Blok ${blok}` : 'makam';
  }

  /** The route as steps, in words. */
  get words(): string {
    const route = this.route;
    const target = this.target;
    if (!route || !target) return '';
    const origin: RouteOrigin = this.positionRoute ? 'posisi' : 'gerbang';
    const from = this.positionRoute ? this.position : this.plan?.mainGate?.at;
    return from ? routeWords(route, origin, this.targetName, from, target) : '';
  }

  /** The line under the summary that tells why the route starts where it does, if it needs telling. */
  get notice(): string {
    if (this.status !== 'success') return '';
    if (this.location === 'denied' || this.location === 'lost') return ASK_LOCATION_TEXT;
    if (this.isFar) return FAR_TEXT;
    if (this.location === 'granted' && !this.fix) return SEARCHING_TEXT;
    return '';
  }

  /** Whether the button that asks for the location again is offered. */
  get canAskAgain(): boolean {
    return this.location === 'denied' || this.location === 'lost';
  }

  get byBlockText(): string {
    return this.byBlock ? BY_BLOCK_TEXT : '';
  }

  get noTarget(): boolean {
    return this.status === 'success' && !this.target;
  }

  /** The route, the target and the position on the screen's axes. */
  get screenRoute(): XY[] | undefined {
    const frame = this.drawing?.frame;
    return frame && this.route ? this.route.points.map((p) => screenPoint(frame, p)) : undefined;
  }

  get screenTarget(): XY | undefined {
    const frame = this.drawing?.frame;
    return frame && this.target ? screenPoint(frame, this.target) : undefined;
  }

  get screenPosition(): XY | undefined {
    const frame = this.drawing?.frame;
    const p = this.position;
    return frame && p ? screenPoint(frame, p) : undefined;
  }

  /** The index of the grave's block among the drawn blocks, or -1. */
  get targetBlock(): number {
    const block = this.plan?.block(this.detail?.blok);
    return block && this.plan ? this.plan.blocks.indexOf(block) : -1;
  }
}
