import refreshIcon from "@material-design-icons/svg/filled/refresh.svg";
import { observer } from "mobx-react-lite";
import type { ReactElement, ReactNode } from "react";
import { clockText } from "../values/clock_text";
import { type NumberValue, numberText } from "../values/number_value";
import css from "./load_state.module.css";
import { MaterialIcon } from "./material_icon";
import { RETRY_TEXT } from "./notices";

/** What a screen may claim about a value it loads (the framework's `Load` is one). */
export interface LoadStatus {
  readonly hasLoaded: boolean;
  readonly failed: boolean;
  readonly loadedAt: number | undefined;
}

export const STALE_TEXT = "تعذر التحديث";
/** Not current for want of a connection (none on the device, or the back-end out of reach to sign in). */
const OFFLINE_TEXT = "غير متصل";
/** What an amount that was never loaded shows: never a zero that would read as "no cash". */
export const NOT_LOADED = "--";

/** "تعذر تحميل الطلبات": what could not be loaded, in one line. */
export function loadFailedText(what: string): string {
  return `تعذر تحميل ${what}`;
}

/** An amount in its text form once loaded, "--" before. */
export function loadedAmount(value: NumberValue | undefined, status: LoadStatus): string {
  return status.hasLoaded ? numberText(value ?? 0n) : NOT_LOADED;
}

/** The first load failed and there is nothing to show: say so, and offer another try. */
export function LoadFailedView({ what, onRetry }: { what: string; onRetry: () => void }): ReactElement {
  return (
    <div className={css.failed} role="alert">
      <p className={css.line}>{loadFailedText(what)}</p>
      <button type="button" className={css.retry} onClick={onRetry}>
        <MaterialIcon src={refreshIcon} size={20} />
        {RETRY_TEXT}
      </button>
    </div>
  );
}

/** A list that loads: the error view while its first load failed, else the list under a stale banner. */
export const LoadedGrid = observer(function LoadedGrid({
  status,
  what,
  onRetry,
  children,
}: {
  status: LoadStatus;
  what: string;
  onRetry: () => void;
  children: ReactNode;
}): ReactElement {
  if (status.failed && !status.hasLoaded) return <LoadFailedView what={what} onRetry={onRetry} />;
  return (
    <>
      <StaleBanner status={status} onRetry={onRetry} />
      {children}
    </>
  );
});

/**
 * A reload failed over what is shown: it stays, marked as not current, with the time it was loaded
 * and another try. Nothing while the newest load succeeded or nothing was ever loaded. `offline`: it
 * failed for want of a connection, and says so ("غير متصل").
 */
export const StaleBanner = observer(function StaleBanner({
  status,
  onRetry,
  offline = false,
}: {
  status: LoadStatus;
  onRetry: () => void;
  offline?: boolean;
}): ReactElement | null {
  if (!status.failed || status.loadedAt === undefined) return null;
  return (
    <div className={css.stale} role="status" data-stale>
      <span className={css.staleText}>
        {offline ? OFFLINE_TEXT : STALE_TEXT} · آخر تحديث {clockText(status.loadedAt)}
      </span>
      <button type="button" className={css.staleRetry} onClick={onRetry}>
        {RETRY_TEXT}
      </button>
    </div>
  );
});
