import type { ReactElement } from "react";
import { PageFrame } from "../../../core/widgets/page_frame";
import { useController } from "../../../framework";
import { HomeController } from "../../home/controllers/home_controller";
import { sidebar } from "../../home/widgets/sidebar";
import css from "./kitchen_view.module.css";

/** The order counters by stage at the start edge; a tap there filters the home list. */
export function KitchenView(): ReactElement {
  const home = useController(HomeController);
  return (
    <PageFrame mainClassName={css.body}>
      {sidebar(home)}
      <div className={css.rest} />
    </PageFrame>
  );
}
