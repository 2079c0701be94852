// What the sender asks of a push service's client.

import type { PushService } from '../model/push.ts';
import type { PushContent } from './message.ts';
import type { SendOutcome } from './retry.ts';

export interface PushClient {
  readonly service: PushService;
  /** Sends one message to one device; never rejects: a fault of the way there is an outcome too. */
  send(token: string, content: PushContent): Promise<SendOutcome>;
  close(): Promise<void>;
}

/** Longest wait for one answer; the sender keeps its claims longer than this. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** A fault of the way to a service (refused, reset, timed out) in words, without anything it carried. */
export function faultReason(error: unknown): string {
  const e = error as { name?: string; code?: string; cause?: { code?: string; message?: string } } | undefined;
  if (e?.name === 'TimeoutError') return 'no answer in time';
  return e?.cause?.code ?? e?.code ?? e?.cause?.message ?? e?.name ?? 'connection failed';
}

export const transportFault = (service: string, error: unknown): SendOutcome => ({
  kind: 'retry',
  reason: `${service} not reached: ${faultReason(error)}`,
});

/** A JSON object of an answer's body, or an empty one: answers are read field by field. */
export function jsonObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export const textField = (record: Record<string, unknown>, key: string): string | undefined =>
  typeof record[key] === 'string' ? (record[key] as string) : undefined;
