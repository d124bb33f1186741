/*
 * Shows the availability question beside a switch whose position comes from the controller's
 * observable. A toggle changes nothing here: it only passes the requested value to
 * `setAvailability`, and the thumb moves when `isAvailable` changes and `observer` draws the row
 * again.
 */
import { observer } from "mobx-react-lite";
import { Switch } from "radix-ui";
import { type ReactElement, useId } from "react";
import { styles } from "../../../core/constants/styles";
import { LabelStyle } from "../../../core/widgets/label_style";
import type { HomeController } from "../controllers/home_controller";
import css from "./availability_row.module.css";

const AVAILABILITY_QUESTION = "متاح لاستلام طلبات؟";

/** The question and the switch; the switch moves only once the back-end has agreed. */
export const AvailabilityRow = observer(function AvailabilityRow({
  controller,
}: {
  controller: HomeController;
}): ReactElement {
  // Ties the switch to the question through `aria-labelledby`, so the visible text is also its
  // spoken name.
  const questionId = useId();
  return (
    <div className={css.row}>
      <span id={questionId} className={css.question}>
        <LabelStyle text={AVAILABILITY_QUESTION} style={styles.body} />
      </span>
      <Switch.Root
        className={css.switch}
        aria-labelledby={questionId}
        checked={controller.isAvailable.get()}
        onCheckedChange={(asked) => controller.setAvailability(asked)}
      >
        <Switch.Thumb className={css.thumb} />
      </Switch.Root>
    </div>
  );
});
