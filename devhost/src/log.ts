// Every bridge call of a phone's views and every callback the host made, newest last.

export type LogKind = 'call' | 'callback' | 'host' | 'relay' | 'request';

export interface LogEntry {
  seq: number;
  time: number;
  kind: LogKind;
  /** Operation or callback name, or a short host event name. */
  name: string;
  args: unknown[];
  /** "not simulated", "refused: ...", "no such function on this screen", a returned value ... */
  note?: string;
  /** The screen (page name) of the view concerned, when there is one. */
  screen?: string;
}

const KEEP = 3000;
const ARG_SHOWN = 300;

const ARROWS: Record<LogKind, string> = { call: '→', callback: '←', host: '·', relay: '⇄', request: '⇢' };

function showArg(a: unknown): string {
  let s: string;
  if (typeof a === 'string') s = JSON.stringify(a);
  else if (a === undefined) s = 'undefined';
  else {
    try {
      s = JSON.stringify(a) ?? String(a);
    } catch {
      s = String(a);
    }
  }
  return s.length > ARG_SHOWN ? `${s.slice(0, ARG_SHOWN)}…(${s.length} chars)` : s;
}

function clock(t: number): string {
  const d = new Date(t);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** One line of the log as the panel shows it and as "copy" gives it. */
export function formatEntry(e: LogEntry): string {
  const where = e.screen ? `[${e.screen}] ` : '';
  const note = e.note ? `  — ${e.note}` : '';
  return `${clock(e.time)} ${ARROWS[e.kind]} ${where}${e.name}(${e.args.map(showArg).join(', ')})${note}`;
}

/** True when the entry's kind and line hold every word of the filter (case-insensitive). */
export function matches(e: LogEntry, filter: string): boolean {
  const words = filter.toLowerCase().split(/\s+/).filter(Boolean);
  if (!words.length) return true;
  const line = `${e.kind} ${formatEntry(e)}`.toLowerCase();
  return words.every((w) => line.includes(w));
}

export class PhoneLog {
  private entries: LogEntry[] = [];
  private seq = 0;
  private listeners = new Set<(e: LogEntry | null, updated?: boolean) => void>();

  add(kind: LogKind, name: string, args: unknown[] = [], note?: string, screen?: string): LogEntry {
    const entry: LogEntry = { seq: ++this.seq, time: Date.now(), kind, name, args: [...args] };
    if (note !== undefined) entry.note = note;
    if (screen !== undefined) entry.screen = screen;
    this.entries.push(entry);
    if (this.entries.length > KEEP) this.entries.splice(0, this.entries.length - KEEP);
    this.listeners.forEach((fn) => fn(entry));
    return entry;
  }

  all(): readonly LogEntry[] {
    return this.entries;
  }

  /** Entries whose kind and line hold every word of the filter (case-insensitive). */
  filter(text: string): LogEntry[] {
    return this.entries.filter((e) => matches(e, text));
  }

  /** Adds the outcome to an entry already shown (a call's result comes after its line). */
  annotate(entry: LogEntry, note: string): void {
    entry.note = note;
    this.listeners.forEach((fn) => fn(entry, true));
  }

  clear(): void {
    this.entries = [];
    this.listeners.forEach((fn) => fn(null));
  }

  /** Called with each new entry, again (updated) when one gets its outcome, and with null when cleared. */
  subscribe(fn: (e: LogEntry | null, updated?: boolean) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}
