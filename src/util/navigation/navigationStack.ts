import type { ReactNode } from 'react';
import type { Subscribable } from '../Subscribable.ts';

/**
 * One open page, dialog or layer above the home screen. A layer is a popup its page
 * draws itself (a menu): it renders nothing here, but takes a history entry so the
 * back action closes it before the page under it.
 */
export interface Route {
  readonly id: number;
  readonly kind: 'page' | 'dialog' | 'layer';
  readonly render: () => ReactNode;
  /** Settles the opener's promise; called exactly once. */
  readonly settle: (result: unknown) => void;
  /** The page's address ("#/settings"); a dialog, and a page without one, keep the address under it. */
  readonly path?: string;
}

/**
 * How a route meets browser history: `push` adds its entry (opening from the app);
 * `adopt` takes the current entry as its own, because the entry is already there
 * (a reload, or a forward step, landed on it).
 */
export type HistoryMode = 'push' | 'adopt';

export interface OpenOptions {
  readonly path?: string;
  readonly history?: HistoryMode;
}

/**
 * Opens the pages an address names, bottom first, each in the given history mode.
 * Undefined when the address is not the app's (another feature's fragment).
 */
export type Linker = (hash: string) => readonly ((mode: HistoryMode) => void)[] | undefined;

/** What our history entries carry: the route and how many routes are open with it on top. */
interface EntryState {
  readonly brackwellRoute: number;
  readonly brackwellDepth: number;
}

function entryDepth(state: unknown): number {
  const depth = (state as Partial<EntryState> | null)?.brackwellDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

type Listener = (routes: readonly Route[]) => void;

/**
 * The stack of pages and dialogs, mirrored onto browser history: every open route
 * pushes one history entry, so the browser's (or the system's) back action pops the
 * top route with no result. A route closed from the app goes back in history too,
 * so history and the stack never drift apart.
 *
 * Each entry records the stack's depth with it on top, so any history step (back,
 * forward, several at once from the browser's history list) is met by closing routes
 * down to that depth or, forward, by reopening the pages the address names through
 * the linker. A page with a path shows it in the address bar while it is on top.
 */
class NavigationStack implements Subscribable<readonly Route[]> {
  private routes: Route[] = [];
  private listeners = new Set<Listener>();
  private nextId = 1;
  /** History entries we popped ourselves (closing from the app), not the user. */
  private selfPops = 0;
  private attached = false;
  /** History pushes held back until our own `history.back()` has landed, by route id. */
  private deferred = new Map<number, () => void>();
  private linker: Linker | undefined;

  private flushDeferred(): void {
    const pending = [...this.deferred.values()];
    this.deferred.clear();
    for (const push of pending) push();
  }

  /**
   * `history.back()` is asynchronous: a push made before it lands would be the entry
   * it takes away. So while one is in flight, new entries wait for it.
   */
  private pushHistory(id: number, depth: number, path: string | undefined): void {
    const state: EntryState = { brackwellRoute: id, brackwellDepth: depth };
    const push = () => history.pushState(state, '', path);
    if (this.selfPops > 0) this.deferred.set(id, push);
    else push();
  }

  /** Takes the current history entry for the route: it is already the route's. */
  private adoptHistory(id: number, depth: number, path: string | undefined): void {
    const state: EntryState = { brackwellRoute: id, brackwellDepth: depth };
    history.replaceState(state, '', path);
  }

  /** Goes back in history on the app's own account (no route closes for it). */
  private selfBack(steps: number): void {
    this.selfPops++;
    history.go(-steps);
  }

  /** A history step that is the user's: bring the stack to the depth of the entry now current. */
  private followHistory(state: unknown): void {
    const depth = entryDepth(state);
    while (this.routes.length > depth) this.remove(this.routes.at(-1)!, undefined);
    if (state === null && depth === 0) {
      // An address typed or pasted into this tab: a fresh entry, none of ours.
      this.openAddress();
      return;
    }
    if (this.routes.length === depth) return;
    // Forward onto entries of pages closed before: reopen them from the address.
    const openers = this.linker?.(location.hash) ?? [];
    const reopen = Math.min(depth, openers.length) - this.routes.length;
    if (reopen > 0) for (const open of openers.slice(this.routes.length, this.routes.length + reopen)) open('adopt');
    // Entries of dialogs (or of pages the address no longer names) cannot be rebuilt.
    if (this.routes.length < depth) this.selfBack(depth - this.routes.length);
  }

  /**
   * Opens the pages the current address names, as on a fresh start. After a reload
   * the entries below are still those of the pages under the top one, so they are
   * adopted; otherwise (a pasted address) the entry becomes the home screen's and
   * the pages are pushed over it, so the back action leads home.
   */
  private openAddress(): void {
    const openers = this.linker?.(location.hash);
    if (openers === undefined) return;
    if (openers.length === 0) {
      // Home, or an address naming nothing: the bar shows home's own address.
      if (location.hash !== '' && location.hash !== '#/') history.replaceState(null, '', '#/');
      return;
    }
    if (entryDepth(history.state) === openers.length) {
      for (const open of openers) open('adopt');
    } else {
      history.replaceState(null, '', '#/');
      for (const open of openers) open('push');
    }
  }

  /**
   * Sets the linker and opens the pages of the current address: called once, when the
   * app can show its pages.
   */
  restore(linker: Linker): void {
    this.attach();
    this.linker = linker;
    this.openAddress();
  }

  private attach(): void {
    if (this.attached || typeof window === 'undefined') return;
    this.attached = true;
    window.addEventListener('popstate', () => {
      if (this.selfPops > 0) {
        this.selfPops--;
        if (this.selfPops === 0) this.flushDeferred();
        return;
      }
      this.followHistory(history.state);
    });
  }

  open<T>(
    kind: Route['kind'],
    render: (close: (result?: T) => void) => ReactNode,
    options: OpenOptions = {},
    onOpened?: (close: (result?: T) => void) => void,
  ): Promise<T | undefined> {
    this.attach();
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let settled = false;
      const close = (result?: T) => {
        if (settled) return;
        const route = this.routes.find((r) => r.id === id);
        if (!route) return;
        // Closing from the app: drop the history entry this route pushed, or, when
        // that push is still held back, the push itself (going back would leave an
        // entry that is not ours).
        if (!this.deferred.delete(id)) {
          this.selfPops++;
          history.back();
        }
        this.remove(route, result);
      };
      const route: Route = {
        id,
        kind,
        render: () => render(close),
        path: options.path,
        settle: (result) => {
          if (settled) return;
          settled = true;
          resolve(result as T | undefined);
        },
      };
      const depth = this.routes.length + 1;
      if (options.history === 'adopt') this.adoptHistory(id, depth, options.path);
      else this.pushHistory(id, depth, options.path);
      this.routes = [...this.routes, route];
      onOpened?.(close);
      this.emit();
    });
  }

  /**
   * Opens a layer: the back action (while it is on top) calls `onBack`; the returned
   * function takes the layer away when the app closes the popup itself, and does
   * nothing once it is gone.
   */
  layer(onBack: () => void): () => void {
    let close: ((byApp?: boolean) => void) | undefined;
    void this.open<boolean>('layer', () => null, {}, (c) => (close = c)).then((byApp) => {
      if (byApp !== true) onBack();
    });
    return () => close?.(true);
  }

  private remove(route: Route, result: unknown): void {
    this.routes = this.routes.filter((r) => r !== route);
    this.emit();
    route.settle(result);
  }

  get current(): readonly Route[] {
    return this.routes;
  }

  /** The stack is replaced, never changed in place, so the snapshot is stable between changes. */
  getSnapshot(): readonly Route[] {
    return this.routes;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const l of this.listeners) l(this.routes);
  }
}

export const navigationStack = new NavigationStack();

/** Pushes a full page over everything; resolves with its result when it closes. */
export function pushPage<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
  options?: OpenOptions,
): Promise<T | undefined> {
  return navigationStack.open('page', render, options);
}

/** Shows a modal dialog; resolves with its result, or undefined when dismissed. */
export function showDialog<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  return navigationStack.open('dialog', render);
}
