// What the task page lends the sections it builds (the stage panel and the
// gates and editors inside it): its one action runner, its guard, its state
// flags and its navigation.

import type { JobsController } from "../presentation/jobs_controller";
import type { ActionOutcome } from "../repositories/action_outcome";
import type { QuoteLineForm } from "./quote_line_form";

export interface TaskPageApi {
  readonly jobId: string;
  /** The controller of the moment (sign-out replaces it). */
  controller(): JobsController;
  /** One action at a time: its outcome and failure notices, every primary action disabled meanwhile; true when it ran to its end on a page still open. */
  act(action: () => Promise<ActionOutcome>): Promise<boolean>;
  /** Shows the failure notice of an action that needs neither the busy flag nor an outcome notice; true when it succeeded on a page still open. */
  guard(action: () => Promise<unknown>): Promise<boolean>;
  /** An action of the page runs. */
  readonly busy: boolean;
  /** A quotation-decision poll runs. */
  readonly polling: boolean;
  /** The last decision poll ended with the quotation still with the customer. */
  readonly pollTimedOut: boolean;
  /** Polls for the customer's decision when the job waits for one. */
  pollIfPending(): Promise<void>;
  /** The quotation's custom-line form, kept while the page is open. */
  readonly lineForm: QuoteLineForm;
  /** Back to the previous page, else the jobs tab. */
  back(): void;
  /** Opens a page above the task page. */
  open(location: string): void;
}
