import { type AppContext, errorAnswer, isLoopback } from "./http";

/**
 * Who may use the test controls: a program on this machine that means to. A web page cannot: any page
 * would have to send the control header, which browsers only send after a preflight that this server
 * never grants; a page on a rebound domain name is told apart by its Host; and a foreign Origin is
 * refused outright. The dev server's proxy sends its own port in Host, so it cannot relay the controls.
 */

const CONTROL_HEADER = "X-Demo-Control";
const CONTROL_HEADER_VALUE = "1";

/** The headers every control request carries. */
export const controlHeaders: Readonly<Record<string, string>> = {
  [CONTROL_HEADER]: CONTROL_HEADER_VALUE,
  "Content-Type": "application/json",
};

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\]):(\d{1,5})$/i;
const JSON_TYPE = /^application\/json\s*(?:;|$)/i;

/** Why this request may not use the controls, as the answer to give; undefined when it may. */
export function controlRefusal(c: AppContext): Response | undefined {
  const socket = c.env?.incoming?.socket;
  if (socket === undefined || !isLoopback(socket.remoteAddress)) {
    return errorAnswer(403, "demo-001", "The demo control routes answer loopback callers only.");
  }
  const host = c.req.header("host") ?? "";
  const port = LOOPBACK_HOST.exec(host)?.[1];
  if (port === undefined || Number(port) !== socket.localPort) {
    return errorAnswer(403, "demo-002", "The Host must be a loopback name with this server's port.");
  }
  const origin = c.req.header("origin");
  if (origin !== undefined && origin !== `http://${host}`) {
    return errorAnswer(403, "demo-003", "The demo control routes refuse requests from other origins.");
  }
  if (c.req.header(CONTROL_HEADER) !== CONTROL_HEADER_VALUE) {
    return errorAnswer(403, "demo-004", `Send the header "${CONTROL_HEADER}: ${CONTROL_HEADER_VALUE}".`);
  }
  if (!JSON_TYPE.test(c.req.header("content-type") ?? "")) {
    return errorAnswer(415, "demo-005", 'Send "Content-Type: application/json".');
  }
  return undefined;
}
