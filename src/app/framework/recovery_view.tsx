import { type ReactElement, type ReactNode, useEffect, useRef } from "react";
import { ErrorBoundary, type FallbackProps } from "react-error-boundary";
import { deviceLog } from "../platform/device_log";
import { allowLoadRetries } from "./lazy_page";
import { type AppNavigator, appNavigator, type RouteEntry } from "./navigator";
import css from "./recovery_view.module.css";

export const RECOVERY_TEXT = "عذرًا، حدث خطأ غير متوقع في هذه الشاشة.";

/** The route signed-in screens stand on; the recovery view goes back to it when it is there. */
const HOME_ROUTE = "/home";

interface RecoveryProps extends FallbackProps {
  readonly navigator: AppNavigator;
  /** The route whose screen failed; none for the root frame. */
  readonly route: RouteEntry | undefined;
}

/**
 * What shows in place of a screen that failed to draw, instead of a blank page: one line, then a way
 * out. "Try again" draws the screen anew (code that failed to load is fetched again); the way home
 * goes back to the home screen, or to the sign-in screen when nobody is signed in; reload starts over.
 */
function RecoveryView({ navigator, route, resetErrorBoundary }: RecoveryProps): ReactElement {
  const heading = useRef<HTMLParagraphElement>(null);
  useEffect(() => heading.current?.focus(), []);
  const signedIn = navigator.stack.some((entry) => entry.kind === "route" && entry.name === HOME_ROUTE);
  const tryAgain = () => {
    allowLoadRetries();
    resetErrorBoundary();
  };
  const goHome = () => {
    if (!signedIn) {
      navigator.offAllNamed("/login");
      return;
    }
    navigator.backTo(HOME_ROUTE);
    // The home screen (or the whole frame) is what failed: going back to it means drawing it again.
    if (route === undefined || route.name === HOME_ROUTE) tryAgain();
  };
  return (
    <main className={css.recovery} data-recovery-view>
      <p className={css.message} role="alert" tabIndex={-1} ref={heading}>
        {RECOVERY_TEXT}
      </p>
      <div className={css.actions}>
        <button type="button" className={`${css.action} ${css.primary}`} onClick={tryAgain}>
          إعادة المحاولة
        </button>
        <button type="button" className={css.action} onClick={goHome}>
          {signedIn ? "الرئيسية" : "تسجيل الدخول"}
        </button>
        <button type="button" className={css.action} onClick={() => window.location.reload()}>
          إعادة التحميل
        </button>
      </div>
    </main>
  );
}

function logFailure(route: RouteEntry | undefined, error: unknown): void {
  const where =
    route === undefined
      ? "The app frame"
      : `The screen ${route.name}${route.argument === undefined ? "" : ` (argument ${String(route.argument)})`}`;
  deviceLog.error(`${where} failed to draw`, error);
}

/**
 * Catches what a screen throws while drawing, so that the rest of the app keeps working: around each
 * route's screen, and around the whole frame for anything else.
 */
export function RecoveryBoundary({
  route,
  navigator = appNavigator,
  children,
}: {
  route?: RouteEntry;
  navigator?: AppNavigator;
  children: ReactNode;
}): ReactElement {
  return (
    <ErrorBoundary
      fallbackRender={(props) => <RecoveryView {...props} navigator={navigator} route={route} />}
      onError={(error) => logFailure(route, error)}
    >
      {children}
    </ErrorBoundary>
  );
}
