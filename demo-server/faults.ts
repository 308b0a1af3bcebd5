// Failures on request, for tests of the client: switched on only by the `faults` start option.
// A refused connection needs no mode here: tests point the client at a closed port.
import { malformValue, type JsonObject } from './json_text';

/**
 * The one source for the `FaultMode` type, the runtime check in `parseFaultSpec` and the list in
 * its error message. A mode added here is accepted at once, so the code that acts on it must come
 * with it.
 */
export const FAULT_MODES = ['reset', 'slow', 'html500', 'not_ok', 'expired', 'malformed', 'paging_no_more', 'paging_total_only', 'drop_answer'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  mode: FaultMode;
  /** Path prefix; every API path when absent. */
  path: string | null;
  /** Requests left; unlimited when null. */
  remaining: number | null;
  /**
   * In milliseconds, and filled for every mode: `parseFaultSpec` puts the default here when the
   * request names no delay.
   */
  delayMs: number;
}

export const DEFAULT_SLOW_MS = 1500;

/**
 * Holds the active faults in the order they were added. Several can apply to one request, and
 * asking which ones apply uses them up, so `take` should be called once per request.
 */
export class FaultStore {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    // Copies, so a caller cannot change the live `remaining` counters.
    return this.faults.map((f) => ({ ...f }));
  }

  /** The faults that apply to this request; each use counts against its `count`. */
  take(pathname: string): Fault[] {
    const hits = this.faults.filter((f) => f.path === null || pathname.startsWith(f.path));
    // `hits` was collected before spent faults are dropped, so the last use still counts: a fault
    // with a count of 1 goes to 0 here, leaves the store on the next line and is still returned
    // for this request.
    for (const f of hits) if (f.remaining !== null) f.remaining--;
    this.faults = this.faults.filter((f) => f.remaining === null || f.remaining > 0);
    return hits;
  }
}

export type FaultSpecResult = { ok: true; fault: Fault } | { ok: false; message: string };

/**
 * Checks mode, path, count and delay in that order and reports the first one that fails. Null
 * means the same as absent, and unknown members are ignored.
 */
export function parseFaultSpec(value: unknown): FaultSpecResult {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { ok: false, message: 'The body must be a JSON object.' };
  const faultInput = value as Record<string, unknown>;
  const mode = faultInput.mode;
  if (typeof mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(mode)) {
    return { ok: false, message: `"mode" must be one of: ${FAULT_MODES.join(', ')}.` };
  }
  let path: string | null = null;
  if (faultInput.path !== undefined && faultInput.path !== null) {
    if (typeof faultInput.path !== 'string' || !faultInput.path.startsWith('/')) return { ok: false, message: '"path" must be a path starting with "/".' };
    path = faultInput.path;
  }
  let remaining: number | null = null;
  if (faultInput.count !== undefined && faultInput.count !== null) {
    if (typeof faultInput.count !== 'number' || !Number.isSafeInteger(faultInput.count) || faultInput.count < 1) {
      return { ok: false, message: '"count" must be a whole number above zero.' };
    }
    remaining = faultInput.count;
  }
  let delayMs = DEFAULT_SLOW_MS;
  if (faultInput.delay_ms !== undefined && faultInput.delay_ms !== null) {
    // `isSafeInteger` also refuses NaN, infinities and fractions such as 1.5. Zero is allowed
    // here, unlike for `count`.
    if (typeof faultInput.delay_ms !== 'number' || !Number.isSafeInteger(faultInput.delay_ms) || faultInput.delay_ms < 0 || faultInput.delay_ms > 120_000) {
      return { ok: false, message: '"delay_ms" must be a whole number from 0 to 120000.' };
    }
    delayMs = faultInput.delay_ms;
  }
  return { ok: true, fault: { mode: mode as FaultMode, path, remaining, delayMs } };
}

/** Changes applied to a successful answer's "data" by the active faults. */
export function applyAnswerFaults(data: JsonObject, modes: ReadonlySet<FaultMode>): JsonObject {
  let result: JsonObject = data;
  if (modes.has('paging_no_more') || modes.has('paging_total_only')) {
    // Copied first because the deletes below would otherwise change the caller's object.
    result = { ...result };
    delete result.has_more;
    if (modes.has('paging_no_more')) {
      delete result.total_count;
      delete result.total;
    }
  }
  // Comes last, so it works on what the paging modes left when both kinds are active.
  if (modes.has('malformed')) result = malformValue(result) as JsonObject;
  return result;
}

export const HTML_ERROR_PAGE = `<!DOCTYPE html>
<html><head><title>500 Internal Server Error</title></head>
<body><h1>Internal Server Error</h1><p>The server encountered an internal error and was unable to complete your request.</p></body></html>
`;
