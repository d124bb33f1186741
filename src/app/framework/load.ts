import { action, computed, makeObservable, observable, observableRef } from "mobx";
import type { Controller } from "./controller";

/** What a request is handed: its abort, and the way to show a first part of its value early. */
export interface LoadCall<T> {
  /** Aborted once the load is replaced by a newer one or its controller closes. */
  readonly signal: AbortSignal;
  /**
   * Shows `value` ahead of the whole (a long list's first orders) while this load is the newest. It is
   * taken back if the load fails or is replaced: a value that never fully arrived is never left shown.
   */
  ahead(value: T): void;
}

/** What the screen branches on: nothing yet and nothing failed, something to show, or only a failure. */
type LoadPhase = "waiting" | "loaded" | "failed";

/**
 * One value a screen loads, and everything about its loading: the value, whether it was ever loaded
 * and when it last was, whether the newest load is under way or failed, and the commands the view
 * binds to (`retry`, `reload`).
 *
 * Loads may overlap (a pull-to-refresh during the start-up load, two quick taps) and their answers
 * may arrive in any order. Each new load aborts the one under way, and only the newest may store its
 * answer, so an older answer never replaces a newer one; when the controller closes, the load under
 * way is aborted and nothing more is stored: its screen is gone. A failed load with nothing shown yet
 * is an error, not an empty list; a failed reload over an older value makes that value stale, not wrong.
 */
export class Load<T> {
  /** What the screen shows: the newest value loaded, or the first part of the load under way. */
  value: T | undefined = undefined;
  /** When the newest successful load was stored (`Date.now()`); nothing before the first. */
  loadedAt: number | undefined = undefined;
  /** The newest load failed: what is shown, if anything, is not current. */
  failed = false;
  /** The newest load is under way. */
  loading = false;
  /**
   * What is shown was kept on the device from an earlier run (`putStored`), not loaded in this one;
   * `loadedAt` is when it was fetched then. The first value loaded replaces it.
   */
  stored = false;

  private newest = 0;
  private underWay: AbortController | undefined;
  /** The value the first part of a load covers; it comes back when that load does not finish. */
  private covered: { readonly value: T | undefined } | undefined;

  /**
   * `request` fetches the value; `failure` is the device log's context for a failed `retry` or
   * `reload`; `onLoaded` runs with each stored value, in the same action (for state derived from it).
   */
  constructor(
    private readonly owner: Controller,
    private readonly request: (call: LoadCall<T>) => Promise<T>,
    private readonly options: { readonly failure: string; readonly onLoaded?: (value: T) => void },
  ) {
    makeObservable<Load<T>, "begin" | "settle" | "showAhead" | "takeBack">(this, {
      value: observableRef,
      loadedAt: observable,
      failed: observable,
      loading: observable,
      stored: observable,
      hasLoaded: computed,
      phase: computed,
      pending: computed,
      put: action,
      putStored: action,
      begin: action,
      settle: action,
      showAhead: action,
      takeBack: action,
    });
    owner.whenClosed(() => this.abort());
  }

  get hasLoaded(): boolean {
    return this.loadedAt !== undefined;
  }

  get phase(): LoadPhase {
    if (this.hasLoaded) return "loaded";
    return this.failed ? "failed" : "waiting";
  }

  /** The screen waits on this load: nothing has answered yet, or a load is under way. */
  get pending(): boolean {
    return this.loading || this.phase === "waiting";
  }

  /**
   * Starts a load, aborting the one under way. Resolves once it has stored its value, or once it was
   * given up (replaced, or its controller closed): the newer load tells how loading went. Rejects when
   * it failed; if it was the newest, the load is marked failed.
   */
  readonly run = async (): Promise<void> => {
    if (this.owner.isClosed) return;
    const { ticket, signal } = this.begin();
    let value: T;
    try {
      value = await this.request({ signal, ahead: (first) => this.showAhead(ticket, first) });
    } catch (error) {
      if (signal.aborted) return;
      this.settle(ticket, { failed: true });
      throw error;
    } finally {
      if (this.isCurrent(ticket)) this.underWay = undefined;
    }
    if (!signal.aborted) this.settle(ticket, { failed: false, value });
  };

  /** Loads again now, replacing a load under way; a failure goes to the device log. */
  readonly reload = (): void => {
    this.owner.launch(() => this.run(), this.options.failure);
  };

  /**
   * "إعادة المحاولة": loads again, unless a load is under way already (a second tap lets that one go on
   * rather than starting over).
   */
  readonly retry = (): void => {
    if (!this.loading) this.reload();
  };

  /** A value known from elsewhere (an answer to another request) that is as current as a load's. */
  put(value: T): void {
    if (this.owner.isClosed) return;
    this.value = value;
    this.covered = undefined;
    this.loadedAt = Date.now();
    this.failed = false;
    this.stored = false;
  }

  /**
   * A value kept from an earlier run, fetched at `fetchedAt`: shown only while nothing was loaded in
   * this one (nor a first part of a load shown), so it never covers a fresher value. Whether the newest
   * load failed stays as it is. Returns whether it is shown.
   */
  putStored(value: T, fetchedAt: number): boolean {
    if (this.owner.isClosed || this.value !== undefined || this.loadedAt !== undefined) return false;
    this.value = value;
    this.loadedAt = fetchedAt;
    this.stored = true;
    return true;
  }

  private begin(): { ticket: number; signal: AbortSignal } {
    this.underWay?.abort();
    this.takeBack();
    this.newest += 1;
    this.underWay = new AbortController();
    this.loading = true;
    return { ticket: this.newest, signal: this.underWay.signal };
  }

  private isCurrent(ticket: number): boolean {
    return ticket === this.newest && !this.owner.isClosed;
  }

  private settle(ticket: number, outcome: { failed: true } | { failed: false; value: T }): void {
    if (!this.isCurrent(ticket)) return;
    this.loading = false;
    this.failed = outcome.failed;
    if (outcome.failed) {
      this.takeBack();
      return;
    }
    this.covered = undefined;
    this.value = outcome.value;
    this.loadedAt = Date.now();
    this.stored = false;
    this.options.onLoaded?.(outcome.value);
  }

  private showAhead(ticket: number, first: T): void {
    if (!this.isCurrent(ticket)) return;
    this.covered ??= { value: this.value };
    this.value = first;
  }

  /** Puts back the value that a first part covers, if one is shown. */
  private takeBack(): void {
    const covered = this.covered;
    if (covered === undefined) return;
    this.covered = undefined;
    this.value = covered.value;
  }

  private abort(): void {
    this.underWay?.abort();
    this.underWay = undefined;
  }
}
