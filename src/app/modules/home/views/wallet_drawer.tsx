import historyIcon from "@material-design-icons/svg/filled/history.svg";
import { Dialog } from "radix-ui";
import { type MouseEvent, type ReactElement, type TouchEvent, useLayoutEffect, useRef } from "react";
import { useFocusReturn } from "../../../core/widgets/focus_return";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import { Scrim } from "../../../core/widgets/scrim";
import { addressOf, appNavigator } from "../../../framework";
import css from "./wallet_drawer.module.css";
import { WalletPanel } from "./wallet_page";

/** How far a finger must drag the open drawer back toward its edge to close it. */
const CLOSE_DRAG_PX = 56;

let isOpen = false;

const ORDER_HISTORY = "/order-history";
const HISTORY_TEXT = "الطلبات السابقة";

/** The home screen's way to the delivered orders; the history's back button returns home. */
function HistoryLink({ close }: { close: () => void }): ReactElement {
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    // The drawer goes first, so the back action on the history screen leads home, not to the drawer.
    close();
    appNavigator.toNamed(ORDER_HISTORY);
  };
  return (
    <nav className={css.links} aria-label="التنقل">
      <a className={css.link} href={addressOf({ name: ORDER_HISTORY, argument: undefined })} onClick={open}>
        <MaterialIcon src={historyIcon} />
        <span>{HISTORY_TEXT}</span>
      </a>
    </nav>
  );
}

function WalletDrawer({ close }: { close: () => void }): ReactElement {
  const dragStart = useRef<number | undefined>(undefined);
  const returnFocus = useFocusReturn();

  // Cleared on unmount, so a drawer swept away with the whole stack (sign-out) does not block the next one.
  // Set as the drawer is put in the page, not after it is painted (when Preact runs effects): the
  // touch moves of the swipe that opened it keep coming in between.
  useLayoutEffect(() => {
    isOpen = true;
    return () => {
      isOpen = false;
    };
  }, []);

  const onTouchStart = (event: TouchEvent) => {
    dragStart.current = event.touches[0]?.clientX;
  };
  const onTouchMove = (event: TouchEvent) => {
    const start = dragStart.current;
    const x = event.touches[0]?.clientX;
    if (start === undefined || x === undefined) return;
    // The drawer lies at the right edge here, so closing drags it to the right.
    if (x - start > CLOSE_DRAG_PX) {
      dragStart.current = undefined;
      close();
    }
  };

  // Radix hands Escape to the drawer until a dialog opened over it has run its effects (after a
  // paint); until then the key is that dialog's, as the back action would have it.
  const onEscapeKeyDown = (event: KeyboardEvent) => {
    const top = appNavigator.stack[appNavigator.stack.length - 1];
    if (top?.kind !== "overlay" || top.close === close) return;
    event.preventDefault();
    appNavigator.back();
  };

  return (
    <Dialog.Root open onOpenChange={(open) => (open ? undefined : close())}>
      <Dialog.Portal>
        {/* A tap outside closes it only where it lands on this scrim: Radix's own outside-tap check
            knows of a dialog opened over the drawer only once that dialog's effects have run, and a tap
            on the dialog's surround that came sooner closed the drawer too. */}
        <Scrim className={css.scrim} onClick={close} />
        <Dialog.Content
          className={css.drawer}
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
          onPointerDownOutside={(event) => event.preventDefault()}
          onEscapeKeyDown={onEscapeKeyDown}
          onTouchStart={onTouchStart}
          onTouchMove={onTouchMove}
        >
          <Dialog.Title className="visually-hidden">المحفظة</Dialog.Title>
          <HistoryLink close={close} />
          <WalletPanel />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** Opens the wallet as the home screen's side drawer; the back action closes it first. */
export function openWalletDrawer(): void {
  if (isOpen) return;
  appNavigator.showOverlay((close) => <WalletDrawer close={close} />);
}
