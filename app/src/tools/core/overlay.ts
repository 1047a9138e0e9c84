// Modal entries (loading overlay, dialogs) and the snackbar, drawn by one host at the root.
import { action, computed, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

export interface OverlayEntry {
  id: number;
  kind: 'loading' | 'dialog';
  routeKey: string | undefined;
  render: () => ReactNode;
  dismissible: boolean;
  blur: boolean;
  resolve: () => void;
}

/**
 * The one way to close an entry: it closes that entry only, and does nothing once it is gone,
 * so a second tap on a dialog's button can never close another dialog or leave the route.
 */
export interface OverlayHandle {
  readonly id: number;
  readonly isOpen: boolean;
  close(): void;
  /**
   * Closes the entry, then runs `next` (a navigation, a pick, the next step); once the entry is gone it
   * does neither, so a second tap before the redraw cannot navigate twice.
   */
  closeThen(next: () => void): void;
  /** Settles when the entry closes, by its handle, a tap outside or its route leaving. */
  readonly closed: Promise<void>;
}

export interface SnackbarEntry {
  id: number;
  title: string;
  message: string;
}

export const SNACKBAR_MS = 3000;

class OverlayStore {
  entries: OverlayEntry[] = [];
  snackbar: SnackbarEntry | null = null;
  currentRouteKey: string | undefined = undefined;
  private nextId = 1;
  private snackTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable(this, {
      entries: observableShallow,
      snackbar: observableRef,
      visible: computed,
      currentRouteKey: observable,
      push: action,
      closeEntry: action,
      clearAll: action,
      showSnackbar: action,
      hideSnackbar: action,
      setRoute: action,
    });
  }

  push(
    entry: Omit<OverlayEntry, 'id' | 'resolve' | 'routeKey' | 'render'>,
    render: (h: OverlayHandle) => ReactNode,
  ): OverlayHandle {
    const id = this.nextId++;
    let resolve: () => void = () => undefined;
    const closed = new Promise<void>((r) => (resolve = r));
    const handle: OverlayHandle = {
      id,
      closed,
      get isOpen() {
        return Overlay.isOpen(id);
      },
      close: () => this.closeEntry(id),
      closeThen: (next) => {
        if (!Overlay.isOpen(id)) return;
        this.closeEntry(id);
        next();
      },
    };
    this.entries.push({ ...entry, id, routeKey: this.currentRouteKey, resolve, render: () => render(handle) });
    return handle;
  }

  /** `render` receives the entry's own handle, for its buttons. */
  showDialog(
    render: (dialog: OverlayHandle) => ReactNode,
    opts: { dismissible?: boolean; blur?: boolean; kind?: OverlayEntry['kind'] } = {},
  ): OverlayHandle {
    return this.push(
      { kind: opts.kind ?? 'dialog', dismissible: opts.dismissible ?? true, blur: opts.blur ?? true },
      render,
    );
  }

  isOpen(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  /** The entries drawn over the current screen: those opened while it was on top. */
  get visible(): OverlayEntry[] {
    return this.entries.filter((e) => e.routeKey === undefined || e.routeKey === this.currentRouteKey);
  }

  hasVisible(): boolean {
    return this.visible.length > 0;
  }

  closeEntry(id: number): void {
    const i = this.entries.findIndex((e) => e.id === id);
    if (i < 0) return;
    const [entry] = this.entries.splice(i, 1);
    entry?.resolve();
  }

  clearAll(): void {
    const all = this.entries.splice(0, this.entries.length);
    all.forEach((e) => e.resolve());
  }

  /** Entries of routes that left the stack go with them. */
  dropRoute(routeKey: string): void {
    for (const e of this.entries.filter((x) => x.routeKey === routeKey)) this.closeEntry(e.id);
  }

  showSnackbar(title: string, message: string): void {
    if (this.snackTimer) clearTimeout(this.snackTimer);
    this.snackbar = { id: this.nextId++, title, message };
    this.snackTimer = setTimeout(() => this.hideSnackbar(), SNACKBAR_MS);
    // The hide timer alone must not keep a test process alive.
    (this.snackTimer as { unref?: () => void }).unref?.();
  }

  hideSnackbar(): void {
    this.snackbar = null;
  }

  setRoute(key: string | undefined): void {
    this.currentRouteKey = key;
  }
}

export const Overlay = new OverlayStore();
