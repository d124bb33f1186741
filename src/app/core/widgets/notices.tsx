import { action, observable } from "mobx";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { isOnline } from "../../platform/connectivity";
import css from "./notices.module.css";

const OFFLINE_TEXT = "لا يوجد اتصال بالإنترنت";
export const RETRY_TEXT = "إعادة المحاولة";

export interface Notice {
  /** One line: what happened, in words a delivery man uses. */
  readonly text: string;
  /** Offered as "إعادة المحاولة" when the action can be tried again from here. */
  readonly retry?: () => void;
  /** What the notice is about ("closing:57"), so that it can go once that has gone well after all. */
  readonly key?: string;
}

/** How long a notice stays; a new one replaces it at once. */
const NOTICE_MS = 8000;

const current = observable.box<Notice | undefined>(undefined, { deep: false });
let timer: ReturnType<typeof setTimeout> | undefined;

const dismiss = action(() => {
  clearTimeout(timer);
  current.set(undefined);
});

/**
 * The outcome of an action the screen cannot otherwise show (a pick-up, a payment or an availability
 * change that failed), told in a live region, so a screen reader says it as well.
 */
export const notices = {
  show: action((notice: Notice): void => {
    clearTimeout(timer);
    current.set(notice);
    timer = setTimeout(dismiss, NOTICE_MS);
  }),
  dismiss,
  /** The notice about `key` goes, if it is the one shown: what it said failed has since gone well. */
  withdraw: action((key: string): void => {
    if (current.get()?.key === key) dismiss();
  }),
  get current(): Notice | undefined {
    return current.get();
  },
};

/**
 * A line at the top while the device has no network. It takes its own room in the page, above the
 * screens, which it pushes down: laid over them it would hide the top of the first card.
 */
export const OfflineLine = observer(function OfflineLine(): ReactElement | null {
  if (isOnline.get()) return null;
  return (
    <p className={css.offline} role="status">
      {OFFLINE_TEXT}
    </p>
  );
});

/** Over every screen, at the bottom: the newest notice. */
export const NoticeArea = observer(function NoticeArea(): ReactElement {
  const notice = current.get();
  return (
    <div className={css.area}>
      <div className={css.live} role="status" aria-live="polite">
        {notice === undefined ? null : (
          <div className={css.notice}>
            <span className={css.text}>{notice.text}</span>
            {notice.retry === undefined ? null : (
              <button
                type="button"
                className={css.retry}
                onClick={() => {
                  const retry = notice.retry;
                  dismiss();
                  retry?.();
                }}
              >
                {RETRY_TEXT}
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
});
