/*
 * Lists the order stages with their counts and lets a tap filter the home list. A fixed table
 * gives each entry its title, status code and a function that picks its count out of the report;
 * `Sidebar` reads the observable report, turns each count into text and sends taps to
 * `controller.filterBy`. Below the list it adds the number of actions waiting in the outbox, when
 * there are any, and a retry button when loading the report failed.
 */
import { observer } from "mobx-react-lite";
import { type ReactElement, useId } from "react";
import { colors } from "../../../core/constants/colors";
import { styles } from "../../../core/constants/styles";
import { LabelStyle } from "../../../core/widgets/label_style";
import { loadFailedText, NOT_LOADED, STALE_TEXT } from "../../../core/widgets/load_state";
import { RETRY_TEXT } from "../../../core/widgets/notices";
import { Sizer } from "../../../core/widgets/sizer";
import type { OrderStatisticsModel } from "../../../models/public/order_statistics";
import { appOutbox } from "../../../services/outbox/app_outbox";
import { WAITING_TEXT } from "../../../services/outbox/index";
import type { HomeController } from "../controllers/home_controller";
import css from "./sidebar.module.css";

interface SidebarEntry {
  readonly title: string;
  /** The order status code the entry filters by; none for every order. */
  readonly status: string | undefined;
  /**
   * Gives undefined both when there is no report and when the report lacks the counter. `Sidebar`
   * tells the two apart by checking the report first: no report shows `NOT_LOADED`, while a report
   * without `other_data` shows "0" for a stage.
   */
  readonly count: (report: OrderStatisticsModel | undefined) => bigint | undefined;
}

/** The entries top to bottom: the title, the code it filters by and where its count comes from. */
const sidebarEntries: readonly SidebarEntry[] = [
  { title: "كل الطلبات", status: undefined, count: (report) => report?.total_size },
  { title: "المعلقة", status: "pending", count: (report) => report?.other_data?.total_pending_count },
  { title: "مؤكدة", status: "confirmed", count: (report) => report?.other_data?.total_accepted_count },
  { title: "قيد التنفيذ", status: "processing", count: (report) => report?.other_data?.total_progress_count },
  {
    title: "خرج للتوصيل",
    status: "picked_up",
    // The status code and the counter's name differ here, as they do for "confirmed" with
    // `total_accepted_count`, so one cannot be derived from the other.
    count: (report) => report?.other_data?.total_on_the_way_count,
  },
  { title: "سلم", status: "delivered", count: (report) => report?.other_data?.total_delivered_count },
  { title: "ملغي", status: "canceled", count: (report) => report?.other_data?.total_canceled_count },
];

interface SidebarItemProps {
  entry: SidebarEntry;
  /** The count as shown: "--" while no report was ever loaded. */
  count: string;
  onTap: () => void;
}

/**
 * Draws one entry from ready-made text and knows nothing of the report or the filter. The ring is
 * hidden from screen readers, so the button is announced by its title and count.
 */
function SidebarItem({ entry, count, onTap }: SidebarItemProps): ReactElement {
  return (
    <li className={css.item}>
      <button type="button" className={css.entry} onClick={onTap}>
        <span className={css.ring} aria-hidden="true" />
        <Sizer />
        <span className={css.title}>
          <LabelStyle text={entry.title} style={styles.body} textAlign="start" />
        </span>
        <span className={css.count}>
          <LabelStyle text={count} style={styles.smallCustomized(colors.white)} />
        </span>
      </button>
    </li>
  );
}

export interface SidebarProps {
  controller: HomeController;
}

/** The order counters by stage; a tap filters the home list by that stage and reloads it. */
export const Sidebar = observer(function Sidebar({ controller }: SidebarProps): ReactElement {
  // The counts depend on `value` and the retry button on `failed`, so both can show together:
  // after a failed load with a report still held, the numbers stay and the button appears under
  // them. Reading these inside the observer is what draws the sidebar again when they change.
  const loads = controller.report;
  const report = loads.value;
  const headingId = useId();
  return (
    <nav className={css.panel} aria-labelledby={headingId}>
      <h2 id={headingId} className={css.heading}>
        <LabelStyle text="الطلبات" style={styles.smallCustomized(colors.grey)} />
      </h2>
      <ul className={css.list}>
        {sidebarEntries.map((entry) => (
          <SidebarItem
            key={entry.title}
            entry={entry}
            count={report === undefined ? NOT_LOADED : (entry.count(report) ?? 0n).toString()}
            onTap={() => controller.filterBy(entry.status)}
          />
        ))}
      </ul>
      {appOutbox.waitingCount.get() > 0 ? (
        <p className={css.waiting} role="status">{`${WAITING_TEXT}: ${appOutbox.waitingCount.get()}`}</p>
      ) : null}
      {loads.failed ? (
        <button type="button" data-stale className={css.retry} onClick={loads.retry}>
          {loads.hasLoaded ? STALE_TEXT : loadFailedText("العدادات")} · {RETRY_TEXT}
        </button>
      ) : null}
    </nav>
  );
});

/**
 * Returns an element instead of calling the component as a function, so its hooks and MobX
 * tracking belong to `Sidebar` and not to the view that calls this.
 */
export function sidebar(controller: HomeController): ReactElement {
  return <Sidebar controller={controller} />;
}
