import type { ReactNode } from 'react';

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
}

type Listener = (routes: readonly Route[]) => void;

/**
 * The stack of pages and dialogs, mirrored onto browser history: every open route
 * pushes one history entry, so the browser's (or the system's) back action pops the
 * top route with no result. A route closed from the app goes back in history too,
 * so history and the stack never drift apart.
 */
class NavigationStack {
  private routes: Route[] = [];
  private listeners = new Set<Listener>();
  private nextId = 1;
  /** History entries we popped ourselves (closing from the app), not the user. */
  private selfPops = 0;
  private attached = false;
  /** History pushes held back until our own `history.back()` has landed, by route id. */
  private deferred = new Map<number, () => void>();

  private flushDeferred(): void {
    const pending = [...this.deferred.values()];
    this.deferred.clear();
    for (const push of pending) push();
  }

  /**
   * `history.back()` is asynchronous: a push made before it lands would be the entry
   * it takes away. So while one is in flight, new entries wait for it.
   */
  private pushHistory(id: number): void {
    const push = () => history.pushState({ brackwellRoute: id }, '');
    if (this.selfPops > 0) this.deferred.set(id, push);
    else push();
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
      const top = this.routes.at(-1);
      if (top) this.remove(top, undefined);
    });
  }

  open<T>(
    kind: Route['kind'],
    render: (close: (result?: T) => void) => ReactNode,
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
        settle: (result) => {
          if (settled) return;
          settled = true;
          resolve(result as T | undefined);
        },
      };
      this.pushHistory(id);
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
    void this.open<boolean>('layer', () => null, (c) => (close = c)).then((byApp) => {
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
export function pushPage<T = void>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  return navigationStack.open('page', render);
}

/** Shows a modal dialog; resolves with its result, or undefined when dismissed. */
export function showDialog<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  return navigationStack.open('dialog', render);
}
