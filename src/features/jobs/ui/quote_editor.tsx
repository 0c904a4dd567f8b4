// The quotation editor of the stage panel: the draft's lines and total, the
// price-list picker, the custom-line form and the quotation photo. It only
// shows and collects: every change goes through the jobs controller, and the
// editor is drawn again from the job it publishes. It never makes the page
// busy.

import { useRef } from "react";
import { IonButton, IonIcon } from "@ionic/react";
import { trashOutline } from "ionicons/icons";
import type { Job, QuoteLine } from "../../../core/models/job";
import { canSubmitQuotation, quoteTotalPiastres } from "../../../core/models/visit_gates";
import { BidiNumbers } from "../../../core/widgets/bidi_numbers";
import { useStrings } from "../../../core/widgets/strings_scope";
import { PriceListPicker } from "./price_list_picker";
import { QuoteField } from "./quote_field";
import { QuotePhotoGate } from "./stage_gates";
import { calloutText, draftLineText, isCustomLine, quoteTotalText } from "./quote_editor_view";
import type { TaskPageApi } from "./task_page_api";
import "./quote_editor.css";

/**
 * Holds no state of its own: lines come from `job` and typed text from `page.lineForm`. The page
 * can therefore drop the editor while the quotation is out for a decision and draw it again later
 * with the half-typed line intact. A removal or an add shows up only once a new `job` arrives, so
 * a refused change leaves the draft on screen as it was.
 */
export function QuoteEditor({ job, page }: { job: Job; page: TaskPageApi }) {
  const strings = useStrings();
  // `form.ready` only enables the add button; the controller may still refuse the line, for
  // instance a price of 0.004, and the fields then keep their text.
  const form = page.lineForm;
  // The two refs carry Enter through the form: name to quantity, quantity to price, and from the
  // price field the keyboard closes. The name field needs no ref, since nothing moves the focus to
  // it.
  const quantityField = useRef<HTMLIonInputElement>(null);
  const priceField = useRef<HTMLIonInputElement>(null);
  const lines = job.quoteLines;
  // Counted in piastres, so two valves at 12.50 EGP make 2,500, shown as 25 EGP. The call-out fee
  // is not part of it.
  const total = quoteTotalPiastres(lines);
  // An empty draft gets no fee text, just as it gets no total line; null hides the paragraph. With
  // a total of 2,500 piastres and a 150 EGP fee, the text names 175 EGP as what the customer pays.
  const callout = lines.length > 0 ? calloutText(strings, job.calloutFeePiastres, total) : null;

  return (
    <div className="quote-editor" data-testid="quote-editor">
      {!canSubmitQuotation(job) && <p className="quote-text quote-strong type-body-medium">{strings.quoteGate}</p>}
      {lines.map((line) => (
        <DraftRow key={line.id} line={line} onRemove={() => void page.guard(() => page.controller().removeQuoteLine(job.id, line.id))} />
      ))}
      {lines.length > 0 && (
        <p className="quote-text quote-strong type-body-medium" data-testid="quote-draft-total">
          <BidiNumbers text={quoteTotalText(strings, strings.quoteTotalLabel, total)} />
        </p>
      )}
      {callout !== null && (
        <p className="quote-text quote-muted type-body-medium" data-testid="quote-draft-callout">
          <BidiNumbers text={callout} />
        </p>
      )}
      <PriceListPicker
        items={job.priceList}
        onAdd={(itemId, quantity) => void page.guard(() => page.controller().addPriceListLine(job.id, itemId, quantity))}
      />
      <h3 className="quote-heading type-title-small">{strings.customItemTitle}</h3>
      <p className="quote-text quote-danger type-body-medium" data-testid="quote-custom-review">
        {strings.customItemReview}
      </p>
      <QuoteField
        testId="quote-name"
        label={strings.lineName}
        enterKey="next"
        value={form.name}
        onChange={form.setName}
        onEnter={() => void quantityField.current?.setFocus()}
      />
      <QuoteField
        fieldRef={quantityField}
        testId="quote-qty"
        label={strings.lineQtyWhole}
        numbers="numeric"
        enterKey="next"
        value={form.quantity}
        onChange={form.setQuantity}
        onEnter={() => void priceField.current?.setFocus()}
      />
      <QuoteField
        fieldRef={priceField}
        testId="quote-price"
        label={strings.linePrice}
        numbers="decimal"
        enterKey="done"
        value={form.price}
        onChange={form.setPrice}
        onEnter={finishTyping}
      />
      <IonButton className="quote-add" fill="outline" data-testid="quote-add" disabled={!form.ready} onClick={() => void form.addLine()}>
        {strings.addLine}
      </IonButton>
      <QuotePhotoGate job={job} page={page} />
    </div>
  );
}

/** The keyboard goes away. */
function finishTyping(): void {
  // The active element may be null or an element type without `blur`; the `instanceof` test rules
  // out both.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * The row only reports the tap; which line goes is fixed by the editor's closure over `line.id`.
 * That id, not the price-list item, tells rows apart: the same item added twice makes two rows,
 * and removing one leaves the other. The row does not hide itself, so it stays visible if the
 * controller refuses.
 */
function DraftRow({ line, onRemove }: { line: QuoteLine; onRemove: () => void }) {
  const strings = useStrings();
  return (
    <div className="quote-row">
      <div className="quote-row-text">
        <span className="type-body-medium">
          <BidiNumbers text={draftLineText(strings, line)} />
        </span>
        {isCustomLine(line) && (
          <span className="quote-custom-tag type-body-small" data-testid={`quote-custom-${line.id}`}>
            {strings.customLineTag}
          </span>
        )}
      </div>
      <IonButton
        className="quote-row-button"
        fill="clear"
        title={strings.removeLine}
        aria-label={strings.removeLine}
        data-testid={`quote-remove-${line.id}`}
        onClick={() => onRemove()}
      >
        <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
