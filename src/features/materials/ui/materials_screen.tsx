// The consumables used on one job: the job's lines as cards and a form to
// add one (name, whole quantity, unit, cost and sale price in EGP). The jobs
// controller stores the line, queues it and sends it; the screen checks the
// form, calls it, and keeps the lines fresh while it is shown.

import { useCallback, useEffect, useState } from "react";
import { IonButton, IonIcon } from "@ionic/react";
import { IonInput } from "../../../core/widgets/ion_parts/ion_input";
import { IonSelect, IonSelectOption } from "../../../core/widgets/ion_parts/ion_select";
import { hammerOutline } from "ionicons/icons";
import type { Job } from "../../../core/models/job";
import { AppRoutes } from "../../../core/routing/app_routes";
import { useActionRunner } from "../../../core/widgets/action_runner";
import { useContentBottomPadding } from "../../../core/widgets/display";
import { useContainer } from "../../../core/widgets/provider_scope";
import { SkeletonLines } from "../../../core/widgets/skeletons";
import { useStrings } from "../../../core/widgets/strings_scope";
import { ScaffoldContent } from "../../../core/widgets/tech_scaffold";
import { jobsControllerProvider } from "../../jobs/presentation/jobs_controller";
import { JobScreen } from "../../jobs/ui/job_screen";
import { useJobsRefresh } from "../../jobs/ui/jobs_refresh";
import {
  EMPTY_MATERIAL_FORM,
  MATERIAL_UNITS,
  materialCardOf,
  materialLineOf,
  materialsListOf,
  priceError,
  quantityFieldText,
  type MaterialForm,
} from "./materials_view";
import "../../../core/widgets/screen_parts.css";
import "./materials_screen.css";

/**
 * Lets the technician record consumables on a job and see those already there. MaterialsScreen
 * owns the form, the loading flag and the calls to the jobs controller, while MaterialsContent and
 * PriceField only draw what they are given and report input back. The lines come from the job that
 * JobScreen hands down, so a fetched or added line appears through the job and is not copied into
 * state here. The checks and the texts come from materials_view.
 */
export interface MaterialsScreenProps {
  readonly jobId: string;
}

export function MaterialsScreen({ jobId }: MaterialsScreenProps) {
  const container = useContainer();
  const { busy, run, alive } = useActionRunner();
  const [form, setForm] = useState<MaterialForm>(EMPTY_MATERIAL_FORM);
  const [loading, setLoading] = useState(true);

  // Reads the notifier at each call and does not keep it, so a controller replaced while the
  // screen is open is picked up by the next fetch or add.
  const controller = useCallback(() => container.read(jobsControllerProvider.notifier), [container]);
  // Must keep its identity between renders, because the loading effect depends on it; a new
  // function at each render would fetch again after every keystroke.
  const fetchLines = useCallback(() => controller().fetchMaterials(jobId), [controller, jobId]);

  useJobsRefresh({ onForegroundPoll: fetchLines });

  // The job's lines as the backend has them, once the screen is drawn.
  useEffect(() => {
    // Belongs to this run of the effect. After the screen closes or jobId changes, a fetch still
    // under way can no longer switch off the loading state.
    let current = true;
    const frame = requestAnimationFrame(() => {
      // finally ends the loading state after a failed fetch too, so the skeleton does not stay for
      // ever when there is no connection.
      void fetchLines().finally(() => {
        if (current) setLoading(false);
      });
    });
    // Two cases are covered: cancelling the frame stops a fetch that has not begun, and the flag
    // silences one that has.
    return () => {
      current = false;
      cancelAnimationFrame(frame);
    };
  }, [fetchLines]);

  const add = () => {
    // Checked here as well as on the button, because Enter in the sale price field calls add
    // directly and a disabled button does not stop that. A null line means there is nothing to
    // add.
    const line = materialLineOf(form, busy);
    if (line === null) return;
    void run(async () => {
      // The form is emptied only after this resolves. If it rejects, the next line is skipped and
      // what was typed stays for another try.
      await controller().addMaterialLine(jobId, line);
      // The action can outlast the screen, so the form is touched only while the screen is still
      // there.
      if (alive()) setForm(EMPTY_MATERIAL_FORM);
    });
  };

  return (
    <JobScreen jobId={jobId} testId="materials-screen">
      {(job) => <MaterialsContent job={job} form={form} busy={busy} loading={loading} onChange={setForm} onAdd={add} />}
    </JobScreen>
  );
}

interface MaterialsContentProps {
  readonly job: Job;
  readonly form: MaterialForm;
  readonly busy: boolean;
  readonly loading: boolean;
  /**
   * Takes an update function, not a finished form, so that two changes in quick succession build
   * on each other and neither overwrites the other with an older copy.
   */
  readonly onChange: (change: (form: MaterialForm) => MaterialForm) => void;
  readonly onAdd: () => void;
}

function MaterialsContent({ job, form, busy, loading, onChange, onAdd }: MaterialsContentProps) {
  const strings = useStrings();
  const bottom = useContentBottomPadding();
  // The same call with the same arguments as in add, so the button is enabled exactly when add
  // would find a line to send.
  const valid = materialLineOf(form, busy) !== null;
  const costError = priceError(strings, form.cost);
  const saleError = priceError(strings, form.sale);
  // Makes the input handler for one text field: set("cost")("12.5") replaces cost with 12.5 and
  // copies the other fields from the latest form.
  const set = (key: keyof MaterialForm) => (value: string) => onChange((f) => ({ ...f, [key]: value }));
  // One value chooses between skeleton, empty text and cards, so no two of them can show together.
  // It needs the loading flag beside the count, because zero lines means something else before the
  // first fetch has ended.
  const list = materialsListOf(loading, job.materials.length);

  const body = (
    <div className="screen-column" data-testid="materials-body" data-job-id={job.id} style={{ paddingBottom: bottom }}>
      <p className="screen-text type-body-medium">{strings.materialsHelp}</p>
      <p className="screen-text screen-muted type-body-medium">{strings.materialsOffline}</p>
      <IonInput
        className="materials-field"
        data-testid="material-name"
        label={strings.lineName}
        labelPlacement="floating"
        fill="outline"
        enterkeyhint="next"
        value={form.name}
        onIonInput={(event) => set("name")(String(event.detail.value ?? ""))}
      />
      <IonInput
        className="materials-field"
        data-testid="material-qty"
        label={strings.lineQty}
        labelPlacement="floating"
        fill="outline"
        inputmode="numeric"
        enterkeyhint="next"
        value={form.quantity}
        onIonInput={(event) => {
          // The cleaned text goes both to the element and to the form, so the field shows the same
          // quantity that add will check.
          const digits = quantityFieldText(String(event.detail.value ?? ""));
          // Keeps what was refused out of the field even when the state does not change.
          (event.target as HTMLIonInputElement).value = digits;
          set("quantity")(digits);
        }}
      />
      <IonSelect
        className="materials-field"
        data-testid="material-unit"
        label={strings.materialUnit}
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={form.unit}
        onIonChange={(event) => {
          // The event's value is not typed, so only a string is accepted as a unit; anything else
          // clears the choice to null.
          const unit = event.detail.value as unknown;
          onChange((f) => ({ ...f, unit: typeof unit === "string" ? unit : null }));
        }}
      >
        {MATERIAL_UNITS.map((unit) => (
          <IonSelectOption key={unit} value={unit}>
            {strings.materialUnitName(unit)}
          </IonSelectOption>
        ))}
      </IonSelect>
      <p className="screen-text screen-muted type-body-medium">{strings.materialPriceHelp}</p>
      <PriceField testId="material-cost" label={strings.materialCost} value={form.cost} error={costError} enterKey="next" onInput={set("cost")} />
      <PriceField testId="material-sale" label={strings.materialSale} value={form.sale} error={saleError} enterKey="done" onInput={set("sale")} onDone={onAdd} />
      <IonButton className="materials-add" expand="block" data-testid="material-add" disabled={!valid} onClick={onAdd}>
        {strings.addMaterial}
      </IonButton>
      {list === "skeleton" && <SkeletonLines count={3} />}
      {list === "empty" && (
        <p className="screen-text screen-muted type-body-medium" data-testid="materials-empty">
          {strings.materialsEmpty}
        </p>
      )}
      {list === "lines" &&
        job.materials.map((line) => {
          // Name, amount and prices arrive as finished texts. Prices can be null, and the card
          // then leaves that row out. The amount sits in a bdi element so that its direction does
          // not disturb the text around it in a right-to-left language.
          const card = materialCardOf(strings, line);
          return (
            <div key={line.id} className="materials-card" data-testid={`material-card-${line.id}`}>
              <span className="icon-circle materials-badge" aria-hidden="true">
                <IonIcon icon={hammerOutline} />
              </span>
              <span className="materials-card-text">
                <span className="screen-text type-title-small">{card.name}</span>
                <span className="screen-text screen-muted type-body-medium">
                  <bdi>{card.amount}</bdi>
                </span>
                {card.prices !== null && <span className="screen-text screen-muted type-body-medium">{card.prices}</span>}
              </span>
            </div>
          );
        })}
    </div>
  );

  return <ScaffoldContent title={strings.materials} back={{ fallback: AppRoutes.job(job.id), testId: "materials-back" }} noCash body={body} />;
}

interface PriceFieldProps {
  readonly testId: string;
  readonly label: string;
  readonly value: string;
  readonly error: string | null;
  readonly enterKey: "next" | "done";
  readonly onInput: (value: string) => void;
  /**
   * Given only to the sale price, the last field of the form, where Enter adds the line. The cost
   * field leaves it out, so Enter there submits nothing.
   */
  readonly onDone?: () => void;
}

/** An amount in EGP: left to right in either language, a number keyboard with a decimal point. */
function PriceField({ testId, label, value, error, enterKey, onInput, onDone }: PriceFieldProps) {
  return (
    <div className="materials-price">
      <IonInput
        className={error === null ? "materials-field" : "materials-field materials-field-invalid"}
        data-testid={testId}
        dir="ltr"
        label={label}
        labelPlacement="floating"
        fill="outline"
        inputmode="decimal"
        enterkeyhint={enterKey}
        value={value}
        onIonInput={(event) => onInput(String(event.detail.value ?? ""))}
        onKeyDown={(event) => {
          // Calls onDone without looking at error, so the receiver has to check the form itself,
          // as add does.
          if (event.key === "Enter" && onDone !== undefined) onDone();
        }}
      />
      {error !== null && (
        <p className="screen-text screen-danger materials-error type-body-small" data-testid={`${testId}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}
