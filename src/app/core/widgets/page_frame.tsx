import type { HTMLAttributes, ReactElement, ReactNode } from "react";
import css from "./page_frame.module.css";

/** Input a screen follows across its whole page: edge swipes on home, the press guard on an order. */
type PageInput = Pick<
  HTMLAttributes<HTMLDivElement>,
  "onTouchStart" | "onTouchMove" | "onPointerDownCapture" | "onKeyDownCapture"
>;

export interface PageFrameProps extends PageInput {
  /** The top bar; the kitchen and the wallet page have none. */
  bar?: ReactNode;
  /** Replaces the usual padded column as the layout of the main content. */
  mainClassName?: string;
  /** Under the main content, such as a bottom navigator. */
  footer?: ReactNode;
  children: ReactNode;
}

/** The page of a signed-in screen: its top bar, its main landmark filling the rest, its footer. */
export function PageFrame({
  bar,
  mainClassName = css.main,
  footer,
  children,
  ...input
}: PageFrameProps): ReactElement {
  return (
    <div className={css.page} {...input}>
      {bar}
      <main className={mainClassName}>{children}</main>
      {footer}
    </div>
  );
}
