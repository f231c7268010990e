// Simulated outside world (SMS, payments, call alerts) made visible to devhost and to tools.
import { EventEmitter } from 'node:events';

export interface DevEventMap {
  /** `device`: the devhost phone that asked for the code, if one did. */
  sms: { mobileNo: string; code: string; device: string | null };
  payment: { orderNo: string; userId: number; channel: string; amountYuan: number; status: string };
  callNotify: { userId: number; fromUserId: number; type: string };
}

export const devEvents = new EventEmitter();

export function emitDev<K extends keyof DevEventMap>(name: K, data: DevEventMap[K]): void {
  devEvents.emit(name, data);
}
