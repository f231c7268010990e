// The phone's stack of views. Only the top one is shown; the ones below keep their state, so that
// going back with "" shows the previous view exactly as it was.

/** One view as the stack sees it; the phone backs it by an iframe, tests by a fake. */
export interface ViewHandle {
  readonly id: number;
  /** The view's window once it has one (a closed or cross-origin view gives null). */
  window(): Window | null;
  show(): void;
  hide(): void;
  reload(): void;
  /** Leaves the page; the phone keeps a popped view a moment so that its last requests can finish. */
  close(): void;
}

/** `overlay`: a view over the current one that leaves it visible (giftView over a call). */
export type ViewFactory = (url: string, id: number, overlay?: boolean) => ViewHandle;

export interface ViewStackEvents {
  /** A callback was run on a view, or could not be (the log shows both). */
  onCallback?(view: ViewHandle, name: string, args: unknown[], ran: boolean): void;
  /** The stack became empty: the app is closed. */
  onEmpty?(): void;
  onChange?(stack: readonly ViewHandle[]): void;
}

/** The screen a view shows, from its address, for the log. */
export function screenOf(win: Window | null): string | undefined {
  try {
    const m = /\/([^/]+)\.html$/.exec(win?.location.pathname ?? '');
    return m?.[1];
  } catch {
    return undefined;
  }
}

const FUNCTION_NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** Runs a global function of a view by name, if the view defines one. Never evaluates text. */
export function runOnView(win: Window | null, name: string, args: unknown[]): boolean {
  if (!win || !FUNCTION_NAME.test(name)) return false;
  let fn: unknown;
  try {
    fn = (win as unknown as Record<string, unknown>)[name];
  } catch {
    return false;
  }
  if (typeof fn !== 'function') return false;
  try {
    (fn as (...a: unknown[]) => unknown).apply(win, args);
  } catch (e) {
    console.error(`view ${name} failed`, e);
  }
  return true;
}

export class ViewStack {
  private views: ViewHandle[] = [];
  private nextId = 1;

  constructor(
    private readonly make: ViewFactory,
    private readonly events: ViewStackEvents = {},
  ) {}

  get size(): number {
    return this.views.length;
  }

  top(): ViewHandle | undefined {
    return this.views[this.views.length - 1];
  }

  all(): readonly ViewHandle[] {
    return this.views;
  }

  /** Opens a page as a new view over the current one. */
  push(url: string): ViewHandle {
    const view = this.make(url, this.nextId++);
    this.top()?.hide();
    this.views.push(view);
    view.show();
    this.events.onChange?.(this.views);
    return view;
  }

  /** Closes every view and opens one page: what the host does after login or logout. */
  replaceAll(url: string): ViewHandle {
    for (const v of this.views.splice(0)) v.close();
    return this.push(url);
  }

  /**
   * Closes the top view and shows the previous one: "" as it was, "reload" reloaded, any other text
   * the name of a function of the previous screen, run once it is shown.
   */
  back(mode: string): void {
    const closing = this.views.pop();
    if (!closing) return;
    closing.close();
    const prev = this.top();
    if (!prev) {
      this.events.onEmpty?.();
      this.events.onChange?.(this.views);
      return;
    }
    prev.show();
    if (mode === 'reload') prev.reload();
    else if (mode !== '') this.call(prev, mode, []);
    this.events.onChange?.(this.views);
  }

  /** Closes the given view wherever it is in the stack (a screen that finishes itself). */
  finish(view: ViewHandle | undefined = this.top()): void {
    if (!view) return;
    if (view === this.top()) {
      this.back('');
      return;
    }
    const i = this.views.indexOf(view);
    if (i >= 0) {
      this.views.splice(i, 1);
      view.close();
      this.events.onChange?.(this.views);
    }
  }

  reloadTop(): void {
    this.top()?.reload();
  }

  /** Calls a view's global function by name; says whether the view had one. */
  call(view: ViewHandle | undefined, name: string, args: unknown[]): boolean {
    if (!view) return false;
    const ran = runOnView(view.window(), name, args);
    this.events.onCallback?.(view, name, args, ran);
    return ran;
  }

  callTop(name: string, args: unknown[] = []): boolean {
    return this.call(this.top(), name, args);
  }

  /** The view whose window this is, if it is still on the stack. */
  byWindow(win: Window): ViewHandle | undefined {
    return this.views.find((v) => v.window() === win);
  }
}
