// Phoenix channel frames as the realtime client speaks them: version 1.0.0 sends objects,
// 2.0.0 sends arrays [join_ref, ref, topic, event, payload].

import { parseJson } from '../http/json';

export type Vsn = '1.0.0' | '2.0.0';

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

export function decodeFrame(text: string, vsn: Vsn): Frame | null {
  let raw: unknown;
  try {
    raw = parseJson(text);
  } catch {
    return null;
  }
  let joinRef: unknown, ref: unknown, topic: unknown, event: unknown, payload: unknown;
  if (vsn === '2.0.0') {
    if (!Array.isArray(raw) || raw.length !== 5) return null;
    [joinRef, ref, topic, event, payload] = raw;
  } else {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
    ({ join_ref: joinRef, ref, topic, event, payload } = raw as Record<string, unknown>);
  }
  if (typeof topic !== 'string' || typeof event !== 'string') return null;
  const str = (v: unknown) => (v === null || v === undefined ? null : String(v));
  return {
    joinRef: str(joinRef),
    ref: str(ref),
    topic,
    event,
    payload:
      payload && typeof payload === 'object' && !Array.isArray(payload)
        ? (payload as Record<string, unknown>)
        : {},
  };
}

/** A frame whose payload is already JSON text (so a large change is serialized once). */
export function encodeRaw(
  vsn: Vsn,
  joinRef: string | null,
  ref: string | null,
  topic: string,
  event: string,
  payloadJson: string,
): string {
  const j = JSON.stringify;
  return vsn === '2.0.0'
    ? `[${j(joinRef)},${j(ref)},${j(topic)},${j(event)},${payloadJson}]`
    : `{"topic":${j(topic)},"event":${j(event)},"payload":${payloadJson},"ref":${j(ref)},"join_ref":${j(joinRef)}}`;
}

export function encodeFrame(vsn: Vsn, f: Frame): string {
  return encodeRaw(vsn, f.joinRef, f.ref, f.topic, f.event, JSON.stringify(f.payload));
}
