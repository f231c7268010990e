// Messages on the relay socket between the phones and devserver (/devhost/relay).
// A phone never names the sender: the server fills `from` with the user of the socket's session.

/**
 * What may travel from one phone to another. Each family is a kind of peer event; adding one (calls,
 * live messages, payments) is a new entry here and a handler on the receiving phone.
 */
export const RELAY_FAMILIES = ['message', 'call', 'live'] as const;
export type RelayFamily = (typeof RELAY_FAMILIES)[number];

export function isRelayFamily(v: unknown): v is RelayFamily {
  return typeof v === 'string' && (RELAY_FAMILIES as readonly string[]).includes(v);
}

/** Phone -> server: deliver `op(args)` to the phones signed in as `to`. */
export interface RelaySend {
  t: 'send';
  to: string;
  family: RelayFamily;
  op: string;
  args: string[];
}

/** Server -> phone. */
export type RelayIn =
  | { t: 'hello'; userId: string | null }
  | { t: 'deliver'; from: string; family: RelayFamily; op: string; args: string[] }
  | { t: 'sent'; to: string; phones: number }
  | { t: 'refused'; reason: string }
  | { t: 'sms'; mobileNo: string; code: string }
  /** The server's SMS/push alert of a call request, to the phones of the called user. */
  | { t: 'callNotify'; fromUserId: string; type: string };

export const RELAY_PATH = '/devhost/relay';

/** A user id as the relay accepts it: digits only, as the server issues them. */
export function isUserId(v: unknown): v is string {
  return typeof v === 'string' && /^\d{1,12}$/.test(v);
}

/** Parses and checks a phone's message; anything malformed gives null. */
export function parseRelaySend(raw: string): RelaySend | null {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const m = v as Record<string, unknown>;
  if (m.t !== 'send' || !isUserId(m.to) || !isRelayFamily(m.family)) return null;
  if (typeof m.op !== 'string' || !/^[A-Za-z][A-Za-z0-9_]{0,40}$/.test(m.op)) return null;
  if (!Array.isArray(m.args) || m.args.length > 8) return null;
  const args = m.args.map((a) => (typeof a === 'string' ? a : String(a)));
  if (args.some((a) => a.length > 10_000)) return null;
  return { t: 'send', to: m.to, family: m.family, op: m.op, args };
}
