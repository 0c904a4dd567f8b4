// The task page's custom-line form: the three fields live as long as the
// page, so what was typed survives the editor leaving the screen (a quote
// sent) and coming back (the quote rejected or expired).

import { useCallback, useMemo, useRef, useState } from "react";
import type { ActionFeedbackContext } from "../../../core/widgets/action_feedback";
import { useLatest } from "../../../core/widgets/use_latest";
import type { JobsController } from "../presentation/jobs_controller";
import { lineReady, type LineText } from "./quote_editor_view";

export interface QuoteLineForm extends LineText {
  setName(text: string): void;
  setQuantity(text: string): void;
  setPrice(text: string): void;
  /** The line may be added ("Add line" is enabled). */
  readonly ready: boolean;
  /**
   * Adds the typed line to the draft: on success the fields start again,
   * on a refusal the notice says what a line needs and the text stays.
   */
  addLine(): Promise<void>;
}

export const START_QUANTITY = "1";

export function useQuoteLineForm(
  jobId: string,
  controller: () => JobsController,
  alive: () => boolean,
  feedback: ActionFeedbackContext,
): QuoteLineForm {
  const [name, setName] = useState("");
  const [quantity, setQuantity] = useState(START_QUANTITY);
  const [price, setPrice] = useState("");
  const text = useLatest({ name, quantity, price });
  const notices = useLatest(feedback);
  // One add at a time: a second tap while the first is saved would add the line twice.
  const adding = useRef(false);

  const addLine = useCallback(async () => {
    const typed = text.current;
    if (!lineReady(typed) || adding.current) return;
    adding.current = true;
    try {
      await controller().addQuoteLine(jobId, typed.name.trim(), typed.quantity, typed.price);
    } catch {
      if (alive()) notices.current.showNotice(notices.current.strings.quoteLineInvalid);
      return;
    } finally {
      adding.current = false;
    }
    if (!alive()) return;
    setName("");
    setQuantity(START_QUANTITY);
    setPrice("");
  }, [alive, controller, jobId, notices, text]);

  const ready = lineReady({ name, quantity, price });
  return useMemo(
    () => ({ name, quantity, price, setName, setQuantity, setPrice, ready, addLine }),
    [name, quantity, price, ready, addLine],
  );
}
