import { observer } from "mobx-react-lite";
import { AlertDialog } from "radix-ui";
import { type ReactElement, useRef } from "react";
import { appNavigator } from "../../framework";
import { styles } from "../constants/styles";
import { useFocusReturn } from "./focus_return";
import { Label } from "./label";
import { LabelStyle } from "./label_style";
import { Scrim } from "./scrim";
import css from "./state_handler.module.css";

const SIGN_OUT_TITLE = "تسجيل الخروج";
const SIGN_OUT_QUESTION = "هل أنت متأكد من رغبتك في تسجيل الخروج؟";

/** A fixed text, or one read while the dialog is open (and followed if it reads observable values). */
export type Warning = string | (() => string | undefined);

interface ConfirmDialogProps {
  action: () => void;
  close: () => void;
  warning: Warning | undefined;
}

const ConfirmDialog = observer(function ConfirmDialog({
  action,
  close,
  warning: given,
}: ConfirmDialogProps): ReactElement {
  const warning = typeof given === "function" ? given() : given;
  // The action (signing out) clears the whole stack, dialog included; a second tap must not run it again.
  const confirmed = useRef(false);
  const returnFocus = useFocusReturn();
  const confirm = () => {
    if (confirmed.current) return;
    confirmed.current = true;
    action();
  };
  return (
    <AlertDialog.Root open onOpenChange={(open) => (open ? undefined : close())}>
      <AlertDialog.Portal>
        {/* A tap outside closes it, like "لا". */}
        <Scrim className={css.overlay} onClick={close} />
        <AlertDialog.Content className={css.dialog} onCloseAutoFocus={returnFocus}>
          <AlertDialog.Title className={css.title}>
            <LabelStyle text={SIGN_OUT_TITLE} style={styles.titleBold} />
          </AlertDialog.Title>
          <AlertDialog.Description className={css.question}>
            {warning === undefined ? null : <strong className={css.warning}>{warning}</strong>}
            <LabelStyle text={SIGN_OUT_QUESTION} style={styles.body} textAlign="center" />
          </AlertDialog.Description>
          <div className={css.actions}>
            <button type="button" className={css.action} onClick={confirm}>
              <Label text="نعم" />
            </button>
            <AlertDialog.Cancel className={css.action}>
              <Label text="لا" />
            </AlertDialog.Cancel>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
});

/**
 * Asks to confirm signing out. "نعم" runs `action` and leaves the dialog open (the action clears the
 * stack); "لا", the back action, Escape and a tap outside close it and do nothing else. A `warning`
 * (actions not yet sent) stands above the question; given as a function, it follows what it reads.
 */
export function areYouSure(action: () => void, warning?: Warning): void {
  appNavigator.showOverlay((close) => <ConfirmDialog action={action} close={close} warning={warning} />);
}
