import { useRef } from "react";

/**
 * For a Radix dialog opened without its own trigger (by the navigator's overlays): Radix would hand
 * focus back to a trigger it does not have, leaving it nowhere, so a keyboard user lost his place.
 * Call this while the dialog first renders and pass the result as the content's `onCloseAutoFocus`;
 * focus goes back to what had it when the dialog opened.
 */
export function useFocusReturn(): (event: Event) => void {
  const opener = useRef(document.activeElement instanceof HTMLElement ? document.activeElement : null);
  return (event: Event) => {
    event.preventDefault();
    if (opener.current?.isConnected === true) opener.current.focus();
  };
}
