// JSON damage: what a fault with `mutate` does to a real answer or a socket payload.
import type { MutateMode, SocketMutateMode } from './fault_rules.js';

function wrongTypes(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(wrongTypes);
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = wrongTypes(x);
    return out;
  }
  if (typeof v === 'string') return v.length;
  if (typeof v === 'number') return String(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return v;
}

/** Inside a container of the same kind, every value of another JSON type (see `swapType`). */
function scrambleInside(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(scrambleInside);
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = swapType(x);
    return out;
  }
  return swapType(v);
}

/** Text → its length, number → text, boolean → text, null → "null", object → a list of it, list → an object by index. */
function swapType(v: unknown): unknown {
  if (Array.isArray(v)) {
    const out: Record<string, unknown> = {};
    v.forEach((x, i) => {
      out[String(i)] = scrambleInside(x);
    });
    return out;
  }
  if (v !== null && typeof v === 'object') return [scrambleInside(v)];
  if (typeof v === 'string') return v.length;
  if (typeof v === 'number') return String(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return 'null';
}

/**
 * The deep scramble of a value: the outer container keeps its kind (a list of records stays a list,
 * a record stays a record), every field inside gets another JSON type, recursively.
 */
export function scramble(v: unknown): unknown {
  return scrambleInside(v);
}

function longTexts(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(longTexts);
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = longTexts(x);
    return out;
  }
  if (typeof v === 'string') return (v || 'x').repeat(Math.ceil(20_000 / Math.max(1, v.length))).slice(0, 20_000);
  return v;
}

/** JSON text in which every integer carries a fraction part ("25.0"). */
export function stringifyWithFractions(v: unknown): string {
  if (typeof v === 'number') return Number.isInteger(v) ? `${v}.0` : JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.map(stringifyWithFractions).join(',')}]`;
  if (v !== null && typeof v === 'object') {
    return `{${Object.entries(v)
      .filter(([, x]) => x !== undefined)
      .map(([k, x]) => `${JSON.stringify(k)}:${stringifyWithFractions(x)}`)
      .join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

export function mutateBody(text: string, mode: MutateMode): string {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return text;
  }
  const isObj = body !== null && typeof body === 'object' && !Array.isArray(body);
  const o = body as Record<string, unknown>;
  switch (mode) {
    case 'wrongTypes':
      return JSON.stringify(isObj && 'data' in o ? { ...o, data: wrongTypes(o.data) } : wrongTypes(body));
    case 'scramble':
      return JSON.stringify(isObj && 'data' in o ? { ...o, data: scramble(o.data) } : scramble(body));
    case 'fractionalInts':
      return stringifyWithFractions(body);
    case 'longTexts':
      return JSON.stringify(longTexts(body));
    case 'nullData':
      return JSON.stringify(isObj ? { ...o, data: null } : body);
    case 'dropData': {
      if (!isObj) return text;
      const rest = { ...o };
      delete rest.data;
      return JSON.stringify(rest);
    }
    case 'dataArray':
      return JSON.stringify(isObj ? { ...o, data: [] } : body);
    case 'dataObject':
      return JSON.stringify(isObj ? { ...o, data: {} } : body);
    case 'bodyArray':
      return JSON.stringify([body]);
  }
}

/** A socket payload after a fault's damage. */
export function mutatePayload(payload: unknown, mode: SocketMutateMode): unknown {
  switch (mode) {
    case 'scramble':
      return scramble(payload);
    case 'wrongTypes':
      return wrongTypes(payload);
    case 'longTexts':
      return longTexts(payload);
    case 'noMessage': {
      if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return payload;
      const rest = { ...(payload as Record<string, unknown>) };
      delete rest.message;
      return rest;
    }
    case 'notObject':
      return [payload];
  }
}
