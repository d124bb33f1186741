/**
 * Faults that tests inject into API answers: a delay, an error status, a body that is not valid JSON, an
 * HTML error page, a dropped connection (before the request is handled, or after, so that its change
 * is made but its answer lost), or an answer of the test's own making (before the request is handled,
 * or after: a gateway's page, a portal's, a `{"status":false}` in place of the back-end's own answer). Each applies to one API path (or
 * "*" for all), optionally to one method and only to the next N requests.
 */

const faultKinds = [
  "delay",
  "status",
  "malformed",
  "html",
  "drop",
  "drop-after-apply",
  "answer",
  "answer-after-apply",
] as const;
export type FaultKind = (typeof faultKinds)[number];

export interface Fault {
  readonly id: number;
  /** Path under /api/, without query: "v1/delivery-man/profile", or "*". */
  readonly path: string;
  readonly method: string | undefined;
  readonly kind: FaultKind;
  readonly delayMs: number;
  readonly status: number | undefined;
  readonly body: string | undefined;
  readonly contentType: string | undefined;
  /** Requests still to be hit; undefined for a fault that stays until cleared. */
  remaining: number | undefined;
}

const MAX_DELAY_MS = 10 * 60_000;

const dropsConnection = (kind: FaultKind): boolean => kind === "drop" || kind === "drop-after-apply";

export const MALFORMED_JSON = '{"errors":[{"code":"truncated","message":"The answer stops here';

export const HTML_ERROR_PAGE =
  "<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>" +
  "<body><h1>502 Bad Gateway</h1><p>The upstream server did not answer.</p></body></html>";

/** The API path as faults and the request log name it: no "/api/" prefix, no query, no slashes around. */
export function apiPath(path: string): string {
  const withoutQuery = path.split("?")[0] ?? "";
  return withoutQuery
    .replace(/^\/+/, "")
    .replace(/^api\//, "")
    .replace(/\/+$/, "");
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function optionalInteger(input: Record<string, unknown>, key: string, min: number, max: number) {
  const value = input[key];
  if (value === undefined || value === null) return { ok: true as const, value: undefined };
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    return { ok: false as const, message: `"${key}" must be a whole number from ${min} to ${max}` };
  }
  return { ok: true as const, value };
}

export type FaultInput = Omit<Fault, "id">;

/** Checks a fault as a test sends it; the message says what is wrong. */
export function parseFault(input: unknown): { ok: true; fault: FaultInput } | { ok: false; message: string } {
  if (!isRecord(input)) return { ok: false, message: "A fault is a JSON object" };
  const { path, method, kind, body, contentType } = input;
  if (typeof path !== "string" || apiPath(path) === "") {
    return {
      ok: false,
      message: '"path" is required: an API path such as "v1/delivery-man/profile", or "*"',
    };
  }
  if (!faultKinds.includes(kind as FaultKind)) {
    return { ok: false, message: `"kind" must be one of ${faultKinds.join(", ")}` };
  }
  if (method !== undefined && typeof method !== "string")
    return { ok: false, message: '"method" must be a text' };
  const delay = optionalInteger(input, "delayMs", 0, MAX_DELAY_MS);
  const status = optionalInteger(input, "status", 200, 599);
  const times = optionalInteger(input, "times", 1, 1_000_000);
  if (!delay.ok) return delay;
  if (!status.ok) return status;
  if (!times.ok) return times;
  if (kind === "delay" && delay.value === undefined)
    return { ok: false, message: 'A "delay" needs "delayMs"' };
  if (kind === "status" && status.value === undefined)
    return { ok: false, message: 'A "status" fault needs "status"' };
  if ((kind === "answer" || kind === "answer-after-apply") && typeof body !== "string")
    return { ok: false, message: `An "${kind}" needs a "body" text` };
  if (contentType !== undefined && typeof contentType !== "string") {
    return { ok: false, message: '"contentType" must be a text' };
  }
  return {
    ok: true,
    fault: {
      path: apiPath(path),
      method: method?.toUpperCase(),
      kind: kind as FaultKind,
      delayMs: delay.value ?? 0,
      status: status.value,
      body: typeof body === "string" ? body : undefined,
      contentType,
      remaining: times.value,
    },
  };
}

export class FaultBook {
  private faults: Fault[] = [];
  private nextId = 1;

  /**
   * Called when a fault that drops connections is set. A browser sends a request again, unseen by the
   * page, when a connection it had kept open closes without an answer; so while such a fault waits,
   * no connection may be kept open (see `dropArmed`), and the server closes those already idle here.
   */
  onDropArmed: (() => void) | undefined;

  /** A later fault for the same path and method replaces the earlier one. */
  add(input: FaultInput): Fault {
    this.faults = this.faults.filter((f) => !(f.path === input.path && f.method === input.method));
    const fault: Fault = { ...input, id: this.nextId++ };
    this.faults.push(fault);
    if (dropsConnection(fault.kind)) this.onDropArmed?.();
    return fault;
  }

  /** Whether a fault that drops connections waits for a request: answers then close theirs. */
  dropArmed(): boolean {
    return this.faults.some((f) => dropsConnection(f.kind));
  }

  /** The fault that hits this request, counted as used. */
  take(method: string, path: string): Fault | undefined {
    const fault = [...this.faults]
      .reverse()
      .find((f) => (f.path === path || f.path === "*") && (f.method === undefined || f.method === method));
    if (fault?.remaining !== undefined) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  clear(): void {
    this.faults = [];
  }
}
