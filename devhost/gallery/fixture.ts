// What a gallery state is: the screen's address query, its storage, the fake server's replies and
// the fake host's answers, and an optional step run once the screen has drawn (open a dialog ...).
// A fixture file (fixtures/<screen>.ts) exports `states`, a list of these, for one screen.
import type { HostOperation } from '../../client/core/bridge';
import type { FakeHost, FakeServer, Route } from '../../client/test/fakes';

export interface StepContext {
  server: FakeServer;
  host: FakeHost;
  /** Clicks the first element matching the selector and lets the screen answer. */
  click(selector: string): Promise<void>;
  /** Types into an input or textarea and fires `input` and `keyup`. */
  type(selector: string, value: string): Promise<void>;
  /** Sets a field's value (a select's choice) and fires `change`. */
  change(selector: string, value: string): Promise<void>;
  /** Presses a key in the element (`keydown`, then `keyup`). */
  key(selector: string, key: string): Promise<void>;
  /** Adds a line to the state's log. */
  log(name: string, args: unknown[], note?: string): void;
  /** Calls a callback of the screen as the host does (`onMessage`, `alertCallBack` ...). */
  fire(name: string, ...args: unknown[]): Promise<void>;
  /** Lets held replies go (all, or those of one path). */
  release(path?: string): Promise<void>;
  wait(ms: number): Promise<void>;
}

export interface GalleryState {
  /** Short name, unique within the screen: part of the state's address. */
  name: string;
  /** One line for the index: what the state shows. */
  note?: string;
  /** Query of the screen's address, without "?". */
  query?: string;
  /** Hash of the screen's address, without "#". */
  hash?: string;
  /** The host's storage (or the page's own, when not hosted). */
  storage?: Record<string, string>;
  /** false: a plain browser without the host. */
  hosted?: boolean;
  /** Server replies by path after the server root (`user/getUserData`); see client/test/fakes.ts. */
  routes?: Record<string, Route>;
  /** What the host's operations give back. */
  hostReturns?: Partial<Record<HostOperation, unknown>>;
  /** Answers per call, before `hostReturns` (a replay answers each call as recorded). */
  answer?: (op: HostOperation, args: unknown[]) => unknown;
  step?: (s: StepContext) => Promise<void>;
}

/** The login state of a signed-in user, as the harness's tests use it. */
export { LOGIN, fault } from '../../client/test/fakes';
export type { Route } from '../../client/test/fakes';
