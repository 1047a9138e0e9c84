// Check-ins made without a connection: kept on the device in order, sent one at a time, each once, when it returns.
import { makeAutoObservable, observableShallow, runInAction } from 'mobx';

import { APIConnection } from '../../../tools/core/connection';
import { Connectivity } from '../../../tools/core/connectivity';
import { isObject } from '../../../tools/core/decode';
import { failureText, isNoConnection } from '../../../tools/core/default_exception';
import { log } from '../../../tools/core/logger';
import { accountKey } from '../../../tools/core/offline_cache';
import { registry } from '../../../tools/core/registry';
import { KeyValueStore, StoreKeys } from '../../../tools/core/storage';
import { CheckInRequestModel } from '../models/check_in_request_model';
import type { CheckInResponseModel } from '../models/check_in_response_model';
import { CheckInService } from '../services/check_in_service';

/** One waiting check-in, as kept in the store. */
export interface QueuedCheckIn {
  /** Tells entries apart, so that removing one never removes another. */
  id: string;
  /** The account it was made under; only that account's session sends it. */
  account: string;
  tpu_id: number;
  makam_id: number;
  status: string;
  /** The moment of the visit, ISO 8601 in UTC. */
  visited_at: string;
}

/** What a check-in needs of the request: the service, or a stand-in. */
export interface CheckInSender {
  checkIn(request: CheckInRequestModel): Promise<CheckInResponseModel>;
}

function isQueued(v: unknown): v is QueuedCheckIn {
  return (
    isObject(v) &&
    typeof v.id === 'string' &&
    typeof v.account === 'string' &&
    typeof v.tpu_id === 'number' &&
    typeof v.makam_id === 'number' &&
    typeof v.status === 'string' &&
    typeof v.visited_at === 'string'
  );
}

/** The dialog that tells a check-in was kept instead of sent. */
export const CHECK_IN_KEPT_TITLE = 'Check-in disimpan';
export const CHECK_IN_KEPT_MESSAGE = 'Akan dikirim saat terhubung kembali';

let sequence = 0;

export class CheckInQueue {
  /** Every waiting entry, oldest first. */
  entries: QueuedCheckIn[] = [];
  private running: Promise<void> | null = null;
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly store: KeyValueStore,
    private readonly sender: CheckInSender,
  ) {
    const kept = store.read<unknown>(StoreKeys.checkInQueue);
    this.entries = Array.isArray(kept) ? kept.filter(isQueued) : [];
    makeAutoObservable<this, 'store' | 'sender' | 'running' | 'stops'>(
      this,
      { store: false, sender: false, running: false, stops: false, entries: observableShallow },
      { autoBind: true },
    );
  }

  /** The run-wide queue, if one is registered. */
  static current(): CheckInQueue | undefined {
    return registry.isRegistered(CheckInQueue) ? registry.find(CheckInQueue) : undefined;
  }

  /**
   * The run-wide queue, made and started on first use over the run's store. Only signed-in screens use it
   * (a kept check-in lives as long as its session), so the sign-in neither loads nor builds it.
   */
  static shared(): CheckInQueue | undefined {
    const running = CheckInQueue.current();
    if (running || !registry.isRegistered(KeyValueStore)) return running;
    const store = registry.find(KeyValueStore);
    const queue = registry.global.put(
      CheckInQueue,
      new CheckInQueue(store, new CheckInService(new APIConnection(store))),
    );
    queue.start();
    return queue;
  }

  /** Sends what waits now and whenever the connection returns; forgets everything when the store is erased. */
  start(): void {
    this.stops.push(Connectivity.onReconnect(() => void this.flush()));
    this.stops.push(
      KeyValueStore.onErase(() =>
        runInAction(() => {
          this.entries = [];
        }),
      ),
    );
    void this.flush();
  }

  stop(): void {
    this.stops.splice(0).forEach((s) => s());
  }

  /** How many check-ins of the signed-in account wait. */
  pendingCount(): number {
    const account = accountKey(this.store);
    return account === undefined ? 0 : this.entries.filter((e) => e.account === account).length;
  }

  /** Keeps a check-in made at `at`; false when no account is signed in to keep it for. */
  add(request: CheckInRequestModel, at: Date): boolean {
    const account = accountKey(this.store);
    if (account === undefined) return false;
    sequence += 1;
    const entry: QueuedCheckIn = {
      id: `${at.getTime()}-${sequence}-${Math.random().toString(36).slice(2, 8)}`,
      account,
      tpu_id: request.tpuId,
      makam_id: request.makamId,
      status: request.status,
      visited_at: at.toISOString(),
    };
    this.entries = [...this.entries, entry];
    this.persist();
    return true;
  }

  /**
   * Sends the signed-in account's entries in order, one request at a time. A call while a run is on its way
   * joins that run, so no entry is ever in flight twice.
   */
  flush(): Promise<void> {
    if (this.running) return this.running;
    const run = this.run().finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  private async run(): Promise<void> {
    for (;;) {
      const account = accountKey(this.store);
      const next = account === undefined ? undefined : this.entries.find((e) => e.account === account);
      if (!next) return;
      const sent = await this.sendOne(next);
      // A failure keeps the entry and those after it, in their order, for the next return of the connection.
      if (!sent) return;
      this.remove(next.id);
    }
  }

  /** True when the server has answered for the entry (recorded or refused); false when it must wait. */
  private async sendOne(entry: QueuedCheckIn): Promise<boolean> {
    try {
      const res = await this.sender.checkIn(
        new CheckInRequestModel(entry.tpu_id, entry.makam_id, entry.status, entry.visited_at),
      );
      if (!res.meta) return false;
      // A lost session is no answer about the visit: the entry waits for the next sign-in.
      if (res.meta.code === 401) return false;
      if (res.meta.status !== 'success') log('check-in queue: refused', res.meta.message ?? '');
      return true;
    } catch (e) {
      const text = failureText(e);
      log('check-in queue: send failed', text);
      if (isNoConnection(e)) Connectivity.markDown();
      return false;
    }
  }

  private remove(id: string): void {
    this.entries = this.entries.filter((e) => e.id !== id);
    this.persist();
  }

  private persist(): void {
    this.store.write(StoreKeys.checkInQueue, this.entries.slice());
  }
}
