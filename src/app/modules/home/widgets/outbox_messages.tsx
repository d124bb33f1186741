import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { appOutbox } from "../../../services/outbox/app_outbox";
import css from "./outbox_messages.module.css";

const OK_TEXT = "حسنا";

/**
 * Why an action done without a connection was not sent after all (the order was cancelled, the
 * back-end refused it): each stays on the home screen until he has read it.
 */
export const OutboxMessages = observer(function OutboxMessages(): ReactElement | null {
  const messages = appOutbox.messages.get();
  if (messages.length === 0) return null;
  return (
    <ul className={css.messages} aria-label="إجراءات لم ترسل">
      {messages.map((message) => (
        <li key={message.id} className={css.message} role="alert">
          <span className={css.text}>{message.text}</span>
          <button type="button" className={css.ok} onClick={() => appOutbox.dismissMessage(message.id)}>
            {OK_TEXT}
          </button>
        </li>
      ))}
    </ul>
  );
});
