// The job's approved price list with a search and one quantity for whichever
// row is tapped. Both fields are the picker's own and stay as typed after
// an add, so the same item can be added again.

import { useState } from "react";
import { IonButton, IonIcon } from "@ionic/react";
import { addCircleOutline, searchOutline } from "ionicons/icons";
import type { PriceListItem } from "../../../core/models/job";
import { BidiNumbers } from "../../../core/widgets/bidi_numbers";
import { useStrings } from "../../../core/widgets/strings_scope";
import { QuoteField } from "./quote_field";
import { pickerQuantity, priceItemSubtitle, priceItemTitle, priceListMatches } from "./quote_editor_view";
import "./quote_editor.css";

/**
 * `onAdd` returns nothing the picker could wait on, so a refused add has to be reported by the
 * caller. It is called only with a quantity that `pickerQuantity` could read, never with null.
 */
export interface PriceListPickerProps {
  readonly items: readonly PriceListItem[];
  readonly onAdd: (itemId: string, quantity: number) => void;
}

/**
 * The two fields hold raw text and everything else is worked out from it on each draw, so no
 * parsed value can fall out of step with what is shown. The parent passes the items and takes the
 * adds; the picker never changes the list itself.
 */
export function PriceListPicker({ items, onAdd }: PriceListPickerProps) {
  const strings = useStrings();
  // Both states come before the early return below, because React needs the same hooks on every
  // draw. A list that arrives after a first empty draw would otherwise change their number.
  const [search, setSearch] = useState("");
  const [quantityText, setQuantityText] = useState("1");

  // No list at all and a search without matches are separate cases with separate texts; only the
  // second keeps the fields on screen.
  if (items.length === 0) {
    return (
      <p className="quote-text quote-muted type-body-medium" data-testid="price-list-none">
        {strings.priceListNone}
      </p>
    );
  }

  // One quantity serves all rows: "٣" gives 3 for whichever row is tapped, while an empty field
  // gives null and disables every add button.
  const quantity = pickerQuantity(quantityText);
  const shown = priceListMatches(items, search);
  return (
    <div className="price-list" data-testid="price-list">
      <h3 className="quote-heading type-title-small">{strings.priceListTitle}</h3>
      <div className="price-list-fields">
        <QuoteField
          className="price-list-search"
          testId="price-list-search"
          label={strings.priceListSearch}
          enterKey="search"
          value={search}
          onChange={setSearch}
          start={<IonIcon slot="start" icon={searchOutline} aria-hidden="true" />}
        />
        <QuoteField
          className="price-list-qty"
          testId="price-list-qty"
          label={strings.lineQtyWhole}
          numbers="numeric"
          value={quantityText}
          onChange={setQuantityText}
        />
      </div>
      {shown.length === 0 && <p className="quote-text quote-muted type-body-medium">{strings.priceListEmpty}</p>}
      {shown.map((item) => (
        <div key={item.id} className="quote-row" data-testid={`price-item-${item.id}`}>
          <div className="quote-row-text">
            <span className="quote-row-title type-body-medium">{priceItemTitle(strings.isAr, item)}</span>
            <span className="quote-muted type-body-small">
              <BidiNumbers text={priceItemSubtitle(strings, item)} />
            </span>
          </div>
          <IonButton
            className="quote-row-button"
            fill="clear"
            title={strings.addLine}
            aria-label={strings.addLine}
            disabled={quantity === null}
            onClick={() => {
              // The button is disabled for null already; the check also narrows the type to the
              // number `onAdd` takes.
              if (quantity !== null) onAdd(item.id, quantity);
            }}
          >
            <IonIcon slot="icon-only" icon={addCircleOutline} aria-hidden="true" />
          </IonButton>
        </div>
      ))}
    </div>
  );
}
