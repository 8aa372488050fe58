import type { PageRoute } from './page_route';

/** A screen's own handling of the back action: true when it took care of it. */
export type BackHandler = () => boolean | void;

export type HistoryAction = 'PUSH' | 'POP' | 'REPLACE';

/** The router's navigate function, as far as the navigator needs it. */
export interface RouterNavigate {
  (delta: number): void;
  (to: string, options?: { replace?: boolean; state?: unknown }): void;
}

/** A page's arguments: none for a page opened without any. */
export type PageArgs<A> = [A] extends [void] ? [args?: A] : [args: A];

/** What a history entry carries so the navigator can recognise it. */
export interface EntryState {
  navEntry: string;
}

export interface Navigator {
  /** Opens the page above the current one; resolves with what it returns when it closes. */
  push<A, R>(page: PageRoute<A, R>, ...args: PageArgs<A>): Promise<R | undefined>;
  /** Closes the current screen, handing `result` to whoever opened it. No-op on the first screen. */
  pop(result?: unknown): void;
  /** Puts the page in place of the current screen; resolves when the new one closes. */
  replace<A, R>(page: PageRoute<A, R>, ...args: PageArgs<A>): Promise<R | undefined>;
  /** Closes every screen above the first. */
  popToFirst(): void;
  /** Closes every screen above the first and puts the page in its place. */
  resetTo<A, R>(page: PageRoute<A, R>, ...args: PageArgs<A>): Promise<R | undefined>;
  /**
   * The back action (device back button, a toolbar's back arrow): the current screen may take
   * it over; otherwise the screen closes. False when there was nothing to go back to.
   */
  back(): boolean;
  /** Whether there is a screen below the current one. */
  readonly canPop: boolean;
}

/**
 * Readies a screen before it is shown (loads its code), so the screen is drawn at once; nothing
 * when it is ready already.
 */
export type PrepareRoute = (route: PageRoute<never, unknown>) => Promise<unknown> | undefined;

interface Entry {
  readonly id: string;
  settle?: (result: unknown) => void;
  result?: unknown;
}

/** How long a navigation may take to show up in the history before the next one goes anyway. */
const landingTimeoutMs = 1500;

/**
 * The screen stack, kept in step with the router's history. Each entry has an id carried in its
 * history state; the arguments and the pending result of a screen are kept here under that id,
 * so records pass by reference. Navigations run one at a time: each waits until the previous
 * one has reached the history.
 */
export class NavigatorCore implements Navigator {
  private entries: Entry[] = [];
  /** Screens left by going back, in stack order; the browser's forward button reopens them. */
  private forward: Entry[] = [];
  private readonly args = new Map<string, unknown>();
  private readonly waiting = new Map<string, (result: unknown) => void>();
  private readonly backHandlers = new Map<string, BackHandler[]>();
  /** The address each screen wants shown while it is the current one (a dashboard's tab). */
  private readonly addresses = new Map<string, string>();
  private shownAddress = '';
  /** The kept address last asked for, so a router that spells it otherwise is not asked again. */
  private keptAddressAsked: string | undefined;
  private inFlight = false;
  private landingTimer: ReturnType<typeof setTimeout> | undefined;
  private queue: Array<() => void> = [];
  private afterLanding: (() => void) | undefined;
  private nextId = 0;

  constructor(
    private routerNavigate: RouterNavigate,
    private readonly prepare: PrepareRoute = () => undefined,
  ) {}

  setRouterNavigate(navigate: RouterNavigate): void {
    this.routerNavigate = navigate;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** The ids of the screens on the stack, first screen first. */
  get stackIds(): readonly string[] {
    return this.entries.map((e) => e.id);
  }

  argsOf(entryId: string): unknown {
    return this.args.get(entryId);
  }

  push<A, R>(page: PageRoute<A, R>, ...[args]: PageArgs<A>): Promise<R | undefined> {
    return this.open(page, args as A, false);
  }

  replace<A, R>(page: PageRoute<A, R>, ...[args]: PageArgs<A>): Promise<R | undefined> {
    return this.open(page, args as A, true);
  }

  pop(result?: unknown): void {
    this.run(() => {
      const top = this.entries[this.entries.length - 1];
      if (!top || this.entries.length < 2) return;
      top.result = result;
      this.go(-1);
    });
  }

  popToFirst(): void {
    this.run(() => {
      if (this.entries.length > 1) this.go(-(this.entries.length - 1));
    });
  }

  resetTo<A, R>(page: PageRoute<A, R>, ...[args]: PageArgs<A>): Promise<R | undefined> {
    return new Promise((resolve) =>
      this.run(() => {
        const replaceFirst = () => this.navigateTo(page, args as A, true, resolve);
        if (this.entries.length > 1) {
          this.afterLanding = replaceFirst;
          this.go(-(this.entries.length - 1));
        } else {
          replaceFirst();
        }
      }),
    );
  }

  back(): boolean {
    if (this.inFlight) return true;
    const top = this.entries[this.entries.length - 1];
    const handlers = top ? (this.backHandlers.get(top.id) ?? []) : [];
    // The most recently shown part of the screen answers first.
    for (const handler of [...handlers].reverse()) {
      if (handler() === true) return true;
    }
    if (this.entries.length < 2) return false;
    this.pop();
    return true;
  }

  /** Lets the screen of this entry take over the back action while it is the current one. */
  onBack(entryId: string, handler: BackHandler): () => void {
    const list = this.backHandlers.get(entryId) ?? [];
    list.push(handler);
    this.backHandlers.set(entryId, list);
    return () => {
      const remaining = (this.backHandlers.get(entryId) ?? []).filter((h) => h !== handler);
      if (remaining.length > 0) this.backHandlers.set(entryId, remaining);
      else this.backHandlers.delete(entryId);
    };
  }

  /**
   * Keeps the address of this entry's screen at `url` without opening anything: at once while it
   * is the current screen, else as soon as it is again. A tab switch changes the address this way,
   * so a reload opens the same tab.
   */
  keepAddress(entryId: string, url: string): void {
    this.addresses.set(entryId, url);
    this.run(() => this.showKeptAddress());
  }

  /** Called for every location the router lands on, including the first one. */
  landed(entryId: string, action: HistoryAction, address = ''): void {
    this.shownAddress = address;
    const top = this.entries[this.entries.length - 1];
    if (action === 'REPLACE' && top?.id === entryId) {
      // The same screen under a new address: nothing opened or closed.
      this.finishLanding();
      return;
    }
    this.keptAddressAsked = undefined;
    if (this.entries.length === 0) {
      this.entries.push(this.entry(entryId));
    } else if (action === 'PUSH') {
      this.drop(this.forward);
      this.forward = [];
      this.entries.push(this.entry(entryId));
    } else if (action === 'REPLACE') {
      const replaced = this.entries.pop();
      if (replaced) this.drop([replaced]);
      this.entries.push(this.entry(entryId));
    } else {
      this.popTo(entryId);
    }

    this.finishLanding();
  }

  private popTo(entryId: string): void {
    const index = this.entries.findIndex((e) => e.id === entryId);
    if (index >= 0) {
      const closed = this.entries.splice(index + 1);
      for (const entry of [...closed].reverse()) this.settle(entry);
      this.forward = [...closed, ...this.forward];
      return;
    }
    const ahead = this.forward.findIndex((e) => e.id === entryId);
    if (ahead >= 0) {
      this.entries.push(...this.forward.splice(0, ahead + 1));
      return;
    }
    // A history entry from before this stack began (e.g. before a reload): it becomes the first.
    this.drop([...this.entries, ...this.forward]);
    this.forward = [];
    this.entries = [this.entry(entryId)];
  }

  private finishLanding(): void {
    this.inFlight = false;
    clearTimeout(this.landingTimer);
    const next = this.afterLanding;
    this.afterLanding = undefined;
    if (next) next();
    while (!this.inFlight && this.queue.length > 0) this.queue.shift()!();
    if (!this.inFlight) this.showKeptAddress();
  }

  private showKeptAddress(): void {
    const top = this.entries[this.entries.length - 1];
    const wanted = top && this.addresses.get(top.id);
    if (!top || !wanted || wanted === this.shownAddress || wanted === this.keptAddressAsked) return;
    this.keptAddressAsked = wanted;
    const state: EntryState = { navEntry: top.id };
    this.go(wanted, { replace: true, state });
  }

  private open<A, R>(page: PageRoute<A, R>, args: A, replace: boolean): Promise<R | undefined> {
    return new Promise((resolve) => this.run(() => this.navigateTo(page, args, replace, resolve)));
  }

  private navigateTo<A, R>(
    page: PageRoute<A, R>,
    args: A,
    replace: boolean,
    resolve: (result: R | undefined) => void,
  ): void {
    const id = `nav-${++this.nextId}-${Date.now().toString(36)}`;
    this.args.set(id, args);
    this.waiting.set(id, resolve as (result: unknown) => void);
    const state: EntryState = { navEntry: id };
    const show = () => this.go(page.url(args), { replace, state });
    const preparing = this.prepare(page as PageRoute<never, unknown>);
    if (!preparing) return show();
    // Later navigations wait for this one; a screen that failed to load still gets its address.
    this.inFlight = true;
    void preparing.then(show, show);
  }

  private run(operation: () => void): void {
    if (this.inFlight) this.queue.push(operation);
    else operation();
  }

  private go(to: string | number, options?: { replace?: boolean; state?: unknown }): void {
    this.inFlight = true;
    clearTimeout(this.landingTimer);
    this.landingTimer = setTimeout(() => {
      if (this.inFlight) this.finishLanding();
    }, landingTimeoutMs);
    if (typeof to === 'number') this.routerNavigate(to);
    else this.routerNavigate(to, options);
  }

  private entry(id: string): Entry {
    const settle = this.waiting.get(id);
    this.waiting.delete(id);
    return { id, settle };
  }

  private settle(entry: Entry): void {
    const settle = entry.settle;
    entry.settle = undefined;
    settle?.(entry.result);
  }

  /** Entries that can never come back: their screens' promises settle and their arguments go. */
  private drop(entries: Entry[]): void {
    for (const entry of entries) {
      this.settle(entry);
      this.args.delete(entry.id);
      this.backHandlers.delete(entry.id);
      this.addresses.delete(entry.id);
    }
  }
}
