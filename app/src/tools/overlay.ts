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
      close: action,
      closeEntry: action,
      clearAll: action,
      showSnackbar: action,
      hideSnackbar: action,
      setRoute: action,
    });
  }

  push(entry: Omit<OverlayEntry, 'id' | 'resolve' | 'routeKey'>): Promise<void> {
    return new Promise<void>((resolve) => {
      this.entries.push({ ...entry, id: this.nextId++, routeKey: this.currentRouteKey, resolve });
    });
  }

  showDialog(
    render: () => ReactNode,
    opts: { dismissible?: boolean; blur?: boolean; kind?: OverlayEntry['kind'] } = {},
  ): Promise<void> {
    return this.push({
      kind: opts.kind ?? 'dialog',
      render,
      dismissible: opts.dismissible ?? true,
      blur: opts.blur ?? true,
    });
  }

  /** The entries drawn over the current screen: those opened while it was on top. */
  get visible(): OverlayEntry[] {
    return this.entries.filter((e) => e.routeKey === undefined || e.routeKey === this.currentRouteKey);
  }

  hasVisible(): boolean {
    return this.visible.length > 0;
  }

  /** Closes the top-most entry; does nothing when none is open. */
  close(): boolean {
    const top = this.visible[this.visible.length - 1] ?? this.entries[this.entries.length - 1];
    if (!top) return false;
    this.closeEntry(top.id);
    return true;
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
