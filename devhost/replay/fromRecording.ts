// A recorded session as a state the gallery's frame can draw: the view's screen and query, storage
// as it was at the start, each request answered with its recorded reply (in order, per path), each
// host call with what it gave, and the callbacks played at their recorded times.
import { CALLBACK_NAMES, HOST_OPERATIONS } from '../../client/core/bridge';
import { isScreenName, type ScreenName } from '../../client/screens';
import { TEST_AES_KEY, fault, type Reply } from '../../client/test/fakes';
import type { GalleryState } from '../gallery/fixture';
import { PLACEHOLDER, RECORDING_FORMAT, type RecordedEvent, type Recording } from '../src/recording';

export interface Replay {
  screen: ScreenName;
  state: GalleryState;
  /** Requests and calls of other views, which this replay does not play. */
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
    Array.isArray(r.events)
  );
}

/** The replay of a recording, or why it cannot be played. */
export function replayOf(data: unknown): Replay | string {
  if (!isRecording(data)) return 'not a devhost session recording';
  const m = /^\/devhost\/view\/([A-Za-z0-9_]{1,60})\.html(?:\?([^#]*))?$/.exec(data.view);
  const screen = m?.[1] ?? '';
  if (!isScreenName(screen)) return `the recording's view is not a screen: ${data.view}`;
  // A file from elsewhere names only callbacks and operations of the contract: nothing else of the
  // page is called by name.
  const callbackNames = new Set<string>(CALLBACK_NAMES);
  const operations = new Set<string>(HOST_OPERATIONS);
  const known = (e: RecordedEvent) =>
    typeof e === 'object' &&
    e !== null &&
    typeof e.name === 'string' &&
    Array.isArray(e.args) &&
    typeof e.t === 'number' &&
    (e.kind === 'request' ||
      (e.kind === 'call' && operations.has(e.name)) ||
      (e.kind === 'callback' && callbackNames.has(e.name)));
  const mine = data.events.filter((e) => known(e) && e.view === data.view);
  const replies = new Map<string, RecordedEvent[]>();
  const results = new Map<string, RecordedEvent[]>();
  for (const e of mine) {
    const table = e.kind === 'request' ? replies : e.kind === 'call' ? results : null;
    if (!table) continue;
    table.set(e.name, [...(table.get(e.name) ?? []), e]);
  }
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
  const storage: Record<string, string> = {};
  for (const [k, v] of Object.entries(data.storage)) {
    // The session key was not recorded: a test key lets the screen encrypt as it would.
    storage[k] = v === PLACEHOLDER.key ? TEST_AES_KEY : String(v);
  }
  const callbacks = mine.filter((e) => e.kind === 'callback');
  const start = mine[0]?.t ?? 0;
  return {
    screen,
    skipped: data.events.length - mine.length,
    state: {
      name: 'replay',
      note: `${data.phone} ${data.startedAt}`,
      query: m?.[2] ?? '',
      storage,
      routes,
      answer: (op) => results.get(op)?.shift()?.result,
      step: async (s) => {
        const began = Date.now();
        for (const cb of callbacks) {
          const due = cb.t - start - (Date.now() - began);
          if (due > 0) await s.wait(due);
          await s.fire(cb.name, ...cb.args);
        }
      },
    },
  };
}
