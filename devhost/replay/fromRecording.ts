// A recorded session as states the gallery's frame can draw, one for each view loaded while
// recording: the view's screen, query and hash, storage as it was when the view loaded, each request
// answered with its recorded reply (in order, per path), each host call with what it gave, and the
// callbacks and the user's taps and typing played at their recorded times.
import { CALLBACK_NAMES, HOST_OPERATIONS } from '../../client/core/bridge';
import { isScreenName, type ScreenName } from '../../client/screens';
import { TEST_AES_KEY, fault, type Reply } from '../../client/test/fakes';
import type { GalleryState, StepContext } from '../gallery/fixture';
import {
  PLACEHOLDER,
  RECORDING_FORMAT,
  USER_ACTIONS,
  type RecordedEvent,
  type RecordedView,
  type Recording,
} from '../src/recording';

export interface ReplayView {
  screen: ScreenName;
  /** The view's address after `/devhost/view/` (`message.html?userId=12`), for the list. */
  label: string;
  /** When the view loaded, in milliseconds since the recording started. */
  t: number;
  /** Requests, calls, callbacks and user actions it plays. */
  events: number;
  state: GalleryState;
}

export interface Replay {
  /** The phone and the recording's start. */
  note: string;
  views: ReplayView[];
  /** Events of no view that can be played (views loaded before the start, pages that are not screens). */
  skipped: number;
}

function isRecording(v: unknown): v is Recording {
  const r = v as Partial<Recording> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    r.format === RECORDING_FORMAT &&
    r.version === 1 &&
    typeof r.view === 'string' &&
    typeof r.storage === 'object' &&
    r.storage !== null &&
    Array.isArray(r.events)
  );
}

const VIEW_ADDRESS = /^\/devhost\/view\/([A-Za-z0-9_]{1,60})\.html(?:\?([^#]*))?(?:#(.*))?$/;
const MAX_SELECTOR = 2000;

// A file from elsewhere names only callbacks and operations of the contract and the recorder's user
// actions: nothing else of the page is called by name.
const CALLBACKS = new Set<string>(CALLBACK_NAMES);
const OPERATIONS = new Set<string>(HOST_OPERATIONS);
const ACTIONS = new Set<string>(USER_ACTIONS);

function known(e: RecordedEvent): boolean {
  if (typeof e !== 'object' || e === null) return false;
  if (typeof e.name !== 'string' || !Array.isArray(e.args) || typeof e.t !== 'number') return false;
  if (e.kind === 'request') return true;
  if (e.kind === 'call') return OPERATIONS.has(e.name);
  if (e.kind === 'callback') return CALLBACKS.has(e.name);
  if (e.kind === 'user') {
    const [selector, value] = e.args;
    return (
      ACTIONS.has(e.name) &&
      typeof selector === 'string' &&
      selector.length <= MAX_SELECTOR &&
      (value === undefined || value === null || typeof value === 'string')
    );
  }
  return false;
}

/** The recorded storage as a screen reads it: the session key, not recorded, is a test key. */
function playable(storage: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(storage)) out[k] = v === PLACEHOLDER.key ? TEST_AES_KEY : String(v);
  return out;
}

/** Storage when a view loaded: the start's, with every write made before then. */
function storageAt(data: Recording, t: number): Record<string, string> {
  const storage: Record<string, unknown> = { ...data.storage };
  for (const e of data.events) {
    if (e.t >= t) continue;
    if (e.kind === 'call' && e.name === 'storageSet' && typeof e.args[0] === 'string')
      storage[e.args[0]] = e.args[1];
  }
  return playable(storage);
}

function routesOf(requests: RecordedEvent[]): Record<string, () => Reply> {
  const replies = new Map<string, RecordedEvent[]>();
  for (const e of requests) replies.set(e.name, [...(replies.get(e.name) ?? []), e]);
  const routes: Record<string, () => Reply> = {};
  for (const [path, list] of replies) {
    routes[path] = () => {
      const next = list.shift();
      // A request the recording did not see more often fails, as one that got no answer would.
      if (!next) return fault.network();
      const r = next.reply;
      const status = Number(r?.status);
      if (!r || !Number.isInteger(status) || status < 200 || status > 599) return fault.network();
      return fault.status(status, String(r.body ?? ''));
    };
  }
  return routes;
}

/** A tap or typing again on the element the recording names; one the screen lacks is logged and left. */
async function act(s: StepContext, e: RecordedEvent): Promise<void> {
  const selector = String(e.args[0]);
  const value = typeof e.args[1] === 'string' ? e.args[1] : '';
  try {
    if (e.name === 'click') await s.click(selector);
    else if (e.name === 'input') await s.type(selector, value);
    else if (e.name === 'change') await s.change(selector, value);
    else await s.key(selector, 'Enter');
    s.log(`user ${e.name}`, e.args);
  } catch {
    s.log(`user ${e.name}`, e.args, 'not played: nothing on the screen matches');
  }
}

function viewReplay(data: Recording, view: RecordedView, events: RecordedEvent[]): ReplayView | null {
  const m = VIEW_ADDRESS.exec(view.address);
  const screen = m?.[1] ?? '';
  if (!isScreenName(screen)) return null;
  const results = new Map<string, unknown[]>();
  for (const e of events)
    if (e.kind === 'call') results.set(e.name, [...(results.get(e.name) ?? []), e.result]);
  const timeline = events.filter((e) => e.kind === 'callback' || e.kind === 'user').sort((a, b) => a.t - b.t);
  return {
    screen,
    label: view.address.slice('/devhost/view/'.length),
    t: view.t,
    events: events.length,
    state: {
      name: 'replay',
      note: `${data.phone} ${data.startedAt}`,
      query: m?.[2] ?? '',
      hash: m?.[3] ?? '',
      storage: storageAt(data, view.t),
      routes: routesOf(events.filter((e) => e.kind === 'request')),
      answer: (op) => results.get(op)?.shift(),
      step: async (s) => {
        // Times count from the view's load; the step begins once the screen has drawn.
        const began = Date.now();
        for (const e of timeline) {
          const due = e.t - view.t - (Date.now() - began);
          if (due > 0) await s.wait(due);
          if (e.kind === 'callback') await s.fire(e.name, ...e.args);
          else await act(s, e);
        }
      },
    },
  };
}

/** The views of a recording: its own list, or (a file from before the list) the view it started on. */
function loadsOf(data: Recording): { view: RecordedView; events: RecordedEvent[] }[] {
  const events = data.events.filter(known);
  const listed = Array.isArray(data.views)
    ? data.views.filter((v) => typeof v?.address === 'string' && typeof v.t === 'number')
    : null;
  if (!listed || listed.length !== data.views?.length || listed.length === 0)
    return [{ view: { t: 0, address: data.view }, events: events.filter((e) => e.view === data.view) }];
  return listed.map((view, i) => ({ view, events: events.filter((e) => e.load === i) }));
}

/** The replay of a recording, or why it cannot be played. */
export function replayOf(data: unknown): Replay | string {
  if (!isRecording(data)) return 'not a devhost session recording';
  const views: ReplayView[] = [];
  let played = 0;
  for (const { view, events } of loadsOf(data)) {
    const replay = viewReplay(data, view, events);
    if (!replay) continue;
    views.push(replay);
    played += events.length;
  }
  if (views.length === 0) return `the recording holds no view of a screen: ${data.view}`;
  return { note: `${data.phone} ${data.startedAt}`, views, skipped: data.events.length - played };
}
