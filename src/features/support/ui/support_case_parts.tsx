// The pieces of the support case screens: one row of the case list and one
// message of a case's thread.

import type { AppStrings } from "../../../core/l10n/app_strings";
import type { SupportCase, SupportMessage } from "../models/support_case";
import "../../../core/widgets/message_bubble.css";
import { bubbleCaption, caseChip, caseTitle, threadHeader } from "./support_cases_view";

export interface CaseTileProps {
  readonly strings: AppStrings;
  readonly supportCase: SupportCase;
  /** Absent for a case still in the outbox: its row ignores taps. */
  readonly onOpen?: () => void;
}

/**
 * The row's root element follows from onOpen alone, not from c.pending, so the caller must leave
 * onOpen out for a case that can't be opened. The <bdi> around the case number keeps its
 * characters in their own order inside right-to-left text.
 */
export function CaseTile({ strings, supportCase: c, onOpen }: CaseTileProps) {
  const chip = caseChip(strings, c);
  const title = caseTitle(strings, c);
  const content = (
    <>
      <span className="case-tile-text">
        <span className="type-title-small case-tile-title">
          {title.topic}
          {title.number !== null && (
            <>
              {" · "}
              <bdi>{title.number}</bdi>
            </>
          )}
        </span>
        <span className="type-body-medium case-tile-preview">{c.preview}</span>
      </span>
      <span className={`type-label-medium case-chip case-chip-${chip.tone}`}>{chip.text}</span>
    </>
  );
  // For a queued case c.id is the record's client event id, so the row is found under that until
  // the server's copy takes its place.
  const testId = `support-case-${c.id}`;
  // Without a handler the row is a plain div, so it takes no keyboard focus and isn't announced as
  // a button. data-pending is set on both forms.
  return onOpen === undefined ? (
    <div className="case-tile" data-testid={testId} data-pending={c.pending}>
      {content}
    </div>
  ) : (
    <button type="button" className="case-tile" data-testid={testId} data-pending={c.pending} onClick={onOpen}>
      {content}
    </button>
  );
}

/**
 * The sender line appears only on messages that are not the technician's own. Date and time stand
 * in separate <bdi> elements, so that in a right-to-left layout neither one reorders the other's
 * digits.
 */
export function SupportBubble({ strings, message }: { strings: AppStrings; message: SupportMessage }) {
  // Null means no caption element at all. A queued reply has a sentAt too, yet gets the waiting
  // text, because bubbleCaption tests pending first.
  const caption = bubbleCaption(strings, message);
  return (
    <div className={`bubble-row bubble-row-${message.mine ? "end" : "start"}`}>
      <div className={`bubble bubble-${message.mine ? "mine" : "theirs"}`} data-pending={message.pending}>
        {!message.mine && <span className="type-label-large case-bubble-sender">{strings.supportFromOps}</span>}
        <span className="type-body-large bubble-body">{message.body}</span>
        {caption !== null && (
          <span className="type-body-small bubble-caption">
            {caption.kind === "pending" ? (
              caption.text
            ) : (
              <>
                <bdi>{caption.date}</bdi> <bdi>{caption.time}</bdi>
              </>
            )}
          </span>
        )}
      </div>
    </div>
  );
}

/** The thread's header line: the case number when there is one, and the status. */
export function ThreadHeader({ strings, supportCase }: { strings: AppStrings; supportCase: SupportCase }) {
  // The number can be null, as for a case without one; the separator is then dropped with it and
  // the line is the status alone.
  const header = threadHeader(strings, supportCase);
  return (
    <p className="type-body-medium support-thread-header">
      {header.number !== null && (
        <>
          <bdi>{header.number}</bdi>
          {" · "}
        </>
      )}
      {header.status}
    </p>
  );
}
