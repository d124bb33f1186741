import type { ReactElement } from "react";

export interface ScrimProps {
  className?: string;
  onClick?: () => void;
}

/**
 * The dimmed layer under our dialogs and the drawer, in place of Radix's overlay. That overlay locks
 * the page's scrolling by writing a <style> element, which the app's Content-Security-Policy refuses;
 * nothing under these dialogs can scroll anyway (every screen fills the viewport and scrolls inside
 * itself, and the scrim covers it all). While a modal is open Radix switches pointer events off on
 * the page, so the scrim takes them back: a tap on it must reach the dialog's tap-outside handling.
 */
export function Scrim({ className, onClick }: ScrimProps): ReactElement {
  return <div className={className} style={{ pointerEvents: "auto" }} aria-hidden="true" onClick={onClick} />;
}
