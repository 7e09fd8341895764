import type { ReactElement } from 'react';
import type { ScreenState } from './screen_state';

/** One screen to show: its route name and inputs (what tests look at) and the element to render. */
export interface Screen<P = unknown> {
  readonly name: string;
  readonly props: P;
  readonly element: ReactElement;
  /**
   * A tab screen of the bottom bar. Its back action never returns to the screen below (Home leaves the
   * app, the others open a new Home), so once it has settled the screens below it are closed.
   */
  readonly tab?: boolean;
}

/** Something drawn above the whole stack (a sheet or a prompt of code without a view of its own). */
export interface Overlay {
  readonly id: number;
  readonly element: ReactElement;
}

interface OpenModal {
  /** The stack entry that shows it; null for an overlay above the stack. */
  readonly owner: number | null;
  readonly close: () => void;
}

/** What the system back action does on a screen; the default closes it. */
export type BackHandler = () => void;

export interface StackEntry {
  readonly id: number;
  readonly screen: Screen;
  /** Set while the entry is sliding in. */
  readonly entering: boolean;
}

type Listener = () => void;

/**
 * The root screen stack. Lower screens stay mounted (their state lives on); only the top one is visible.
 * Plain TypeScript so that screen states and tests can drive it without a browser.
 */
export class Navigator {
  private entries: StackEntry[] = [];
  private readonly results = new Map<number, (value: unknown) => void>();
  private readonly backHandlers = new Map<number, BackHandler>();
  private readonly listeners = new Set<Listener>();
  /** The screen states of each entry, by the place of the view that made them. */
  private readonly states = new Map<number, Map<string, ScreenState>>();
  private modals: OpenModal[] = [];
  private overlays: readonly Overlay[] = [];
  private nextId = 1;
  private snapshot: readonly StackEntry[] = [];

  constructor(first?: Screen) {
    if (first) this.entries = [{ id: this.nextId++, screen: first, entering: false }];
    this.snapshot = this.entries;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): readonly StackEntry[] => this.snapshot;

  readonly getOverlays = (): readonly Overlay[] => this.overlays;

  get stack(): readonly Screen[] {
    return this.entries.map((entry) => entry.screen);
  }

  get top(): Screen | undefined {
    return this.entries.at(-1)?.screen;
  }

  get topId(): number | undefined {
    return this.entries.at(-1)?.id;
  }

  /**
   * Pushes a screen; completes with what the screen hands to `pop` when it closes.
   * @neverRejects the promise only ever resolves, when the screen leaves the stack.
   */
  push<T = unknown>(screen: Screen): Promise<T | undefined> {
    const id = this.nextId++;
    this.entries = [...this.entries, { id, screen, entering: true }];
    this.changed();
    return new Promise<T | undefined>((resolve) => {
      this.results.set(id, resolve as (value: unknown) => void);
    });
  }

  /** Pushes a screen and removes every screen below it. */
  replaceAll(screen: Screen): void {
    const removed = this.entries;
    this.entries = [{ id: this.nextId++, screen, entering: true }];
    for (const entry of removed) this.finish(entry.id, undefined);
    this.changed();
  }

  /** Replaces the top screen with another. */
  replaceTop(screen: Screen): void {
    const top = this.entries.at(-1);
    this.entries = [...this.entries.slice(0, -1), { id: this.nextId++, screen, entering: true }];
    if (top) this.finish(top.id, undefined);
    this.changed();
  }

  /** Closes the top screen (never the last one). Returns false when there was nothing to close. */
  pop(value?: unknown): boolean {
    if (this.entries.length < 2) return false;
    const top = this.entries.at(-1);
    this.entries = this.entries.slice(0, -1);
    if (top) this.finish(top.id, value);
    this.changed();
    return true;
  }

  /** Closes the screen with this id wherever it stands. */
  remove(id: number): void {
    if (this.entries.length < 2 || !this.entries.some((entry) => entry.id === id)) return;
    this.entries = this.entries.filter((entry) => entry.id !== id);
    this.finish(id, undefined);
    this.changed();
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Marks an entry as settled once its transition has run; a settled tab screen closes the ones below. */
  settled(id: number): void {
    const index = this.entries.findIndex((entry) => entry.id === id);
    const entry = this.entries[index];
    if (!entry?.entering) return;
    const below = entry.screen.tab ? this.entries.slice(0, index) : [];
    this.entries = this.entries
      .slice(below.length)
      .map((item) => (item.id === id ? { ...item, entering: false } : item));
    for (const gone of below) this.finish(gone.id, undefined);
    this.changed();
  }

  /**
   * The state that the view at `place` of entry `id` keeps: made once by `create`, closed when the entry
   * leaves the stack. A view that renders after its entry left gets a state that is closed already.
   */
  screenState<S extends ScreenState>(id: number, place: string, create: () => S): S {
    const existing = this.states.get(id)?.get(place);
    // One place of one entry always renders the same view, which always makes the same kind of state.
    if (existing) return existing as S;
    const state = create();
    if (!this.entries.some((entry) => entry.id === id)) {
      state.close();
      return state;
    }
    const ofEntry = this.states.get(id) ?? new Map<string, ScreenState>();
    ofEntry.set(place, state);
    this.states.set(id, ofEntry);
    return state;
  }

  /** A modal dialog or sheet that the system back action closes before anything else; returns the release. */
  openModal(owner: number | null, close: () => void): () => void {
    const modal: OpenModal = { owner, close };
    this.modals = [...this.modals, modal];
    return () => {
      this.modals = this.modals.filter((item) => item !== modal);
    };
  }

  /**
   * Draws `render`'s element above the stack; completes with the value handed to `close`.
   * @neverRejects the promise only ever resolves, when the overlay closes.
   */
  showOverlay<T>(render: (close: (value?: T) => void) => ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let open = true;
      const close = (value?: T): void => {
        if (!open) return;
        open = false;
        this.overlays = this.overlays.filter((overlay) => overlay.id !== id);
        this.changed();
        resolve(value);
      };
      this.overlays = [...this.overlays, { id, element: render(close) }];
      this.changed();
    });
  }

  /** A screen's own answer to the system back action; returns the release function. */
  setBackHandler(id: number, handler: BackHandler): () => void {
    this.backHandlers.set(id, handler);
    return () => {
      if (this.backHandlers.get(id) === handler) this.backHandlers.delete(id);
    };
  }

  /** The system back action: closes the topmost sheet or dialog, else goes to the top screen. */
  back(): void {
    const top = this.entries.at(-1);
    const modal = this.modals.findLast((item) => item.owner === null || item.owner === top?.id);
    if (modal) {
      modal.close();
      return;
    }
    if (!top) return;
    const handler = this.backHandlers.get(top.id);
    if (handler) handler();
    else this.pop();
  }

  private finish(id: number, value: unknown): void {
    this.backHandlers.delete(id);
    this.modals = this.modals.filter((modal) => modal.owner !== id);
    const states = this.states.get(id);
    this.states.delete(id);
    for (const state of states?.values() ?? []) state.close();
    const resolve = this.results.get(id);
    this.results.delete(id);
    resolve?.(value);
  }

  private changed(): void {
    this.snapshot = this.entries;
    for (const listener of [...this.listeners]) listener();
  }
}

let root: Navigator | null = null;
const waitingForRoot: Array<(navigator: Navigator) => void> = [];

/** The root navigator's key: code without a screen of its own (prompts, pushes, links) reaches the stack here. */
export const navigatorKey: { current: Navigator | null } = {
  get current() {
    return root;
  },
  set current(navigator) {
    root = navigator;
    if (navigator) for (const work of waitingForRoot.splice(0)) work(navigator);
  },
};

/**
 * Runs `work` with the root navigator: at once when there is one, else when the app sets it (the first
 * render may wait for the user's language). Each call runs once.
 */
export function withRootNavigator(work: (navigator: Navigator) => void): void {
  if (root) work(root);
  else waitingForRoot.push(work);
}

/** Pushes `screen` on top of the stack, keeping the screens below alive. */
export function pushTo(context: Navigator | null | undefined, screen: Screen): void {
  // The stack's promise only tells when the screen closes; a caller that waits for that asks for it.
  void (context ?? navigatorKey.current)?.push(screen);
}

/**
 * Pushes `screen` like `pushTo`; completes with what the screen hands to `pop` when it closes.
 * @neverRejects the promise only ever resolves, when the screen leaves the stack.
 */
export function pushForResult<T = unknown>(
  context: Navigator | null | undefined,
  screen: Screen,
): Promise<T | undefined> {
  const navigator = context ?? navigatorKey.current;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push<T>(screen);
}

/** Pushes `screen` and removes every screen below it. */
export function replaceRoute(context: Navigator | null | undefined, screen: Screen): void {
  (context ?? navigatorKey.current)?.replaceAll(screen);
}
