// @vitest-environment happy-dom
// The quotation editor on the task page, over the real jobs controller in
// demo mode: the custom-line form the page keeps, the price-list picker, and
// a refused removal shown instead of lost.

import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { setupIonicReact } from "@ionic/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AnalyticsClient } from "../../../core/analytics/analytics_client";
import { MemoryAnalyticsStore } from "../../../core/analytics/analytics_store";
import { JobQuote, PriceListItem } from "../../../core/models/job";
import { JobStatus } from "../../../core/models/job_status";
import { analyticsProvider, jobsRepositoryProvider, ProviderContainer } from "../../../core/providers";
import { ProviderScope } from "../../../core/widgets/provider_scope";
import { StringsScope } from "../../../core/widgets/strings_scope";
import { TechSheetHost } from "../../../core/widgets/tech_sheet";
import { MemoryAppLifecycle } from "../../../platform/app_lifecycle_memory";
import { appLifecycleProvider } from "../presentation/app_lifecycle_provider";
import { jobsControllerProvider } from "../presentation/jobs_controller";
import type { Job } from "../../../core/models/job";
import { TaskPage } from "./task_page";

setupIonicReact({ mode: "md" });
// In a browser `document.dir` mirrors the root element's attribute; setting both here leaves
// neither to the emulated DOM.
document.documentElement.dir = "ltr";
document.dir = "ltr";

const JOB = "job-1003";
let container: ProviderContainer;

/**
 * These are functions, not constants, because each test gets a new container; a stored controller
 * would belong to a disposed one.
 */
const controller = () => container.read(jobsControllerProvider.notifier);
const repository = () => container.read(jobsRepositoryProvider);

/** Changes the job on the phone and shows it, as a later read would. */
async function change(update: (job: Job) => Job): Promise<void> {
  await act(async () => {
    // The update alone changes only the phone's copy. `publish` is what makes the screen draw it,
    // and `act` waits for that drawing.
    repository().list.update(JOB, update);
    controller().publish();
  });
}

beforeEach(async () => {
  // Analytics stays in memory and its sender just answers "accepted", so no test depends on a
  // network.
  const analytics = new AnalyticsClient(new MemoryAnalyticsStore(), async () => null, () => "en", async () => "accepted");
  container = new ProviderContainer({
    overrides: [analyticsProvider.overrideWithValue(analytics), appLifecycleProvider.overrideWithValue(new MemoryAppLifecycle())],
  });
  // The position inside the fence is set before the move to arrived, and every test starts from
  // that arrived job.
  await controller().setInsideFence(JOB, { lat: 30.1191, lng: 31.6115 });
  await controller().transition(JOB, JobStatus.arrived);
});

afterEach(() => {
  cleanup();
  // `cleanup` removes what was rendered, but a toast sits elsewhere in the document. One left
  // behind would turn up in the next test's `notices()` and break the checks that expect none.
  for (const toast of document.querySelectorAll("ion-toast")) toast.remove();
  container.dispose();
});

function renderPage() {
  return render(
    <ProviderScope container={container}>
      <StringsScope locale="en">
        <TechSheetHost>
          <TaskPage jobId={JOB} />
        </TechSheetHost>
      </StringsScope>
    </ProviderScope>,
  );
}

/**
 * The text is read from each toast's `message` property, and all toasts still in the document are
 * included, older ones too.
 */
const notices = () => [...document.querySelectorAll("ion-toast")].map((toast) => toast.message);
const field = (testId: string) => screen.getByTestId(testId) as HTMLIonInputElement;
const text = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * Reads the element's property, not its attribute; one that was never set counts as enabled.
 */
const disabled = (element: Element) => (element as HTMLIonButtonElement).disabled === true;

/**
 * Ionic's inputs report typing through `ionInput`, so the event is sent directly. `value` replaces
 * the field's whole text and is not appended to it.
 */
async function type(testId: string, value: string): Promise<void> {
  await act(async () => {
    fireEvent(field(testId), new CustomEvent("ionInput", { detail: { value } }));
  });
}

/**
 * The async `act` also lets the work a click starts settle and be drawn before the next check.
 */
async function tap(element: Element): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
}

/** The three fields of the custom-line form as shown. */
const form = () => ["quote-name", "quote-qty", "quote-price"].map((id) => field(id).value);

describe("the custom-line form", () => {
  it("adds a ready line and starts the fields again; a refused line keeps its text and says what a line needs", async () => {
    renderPage();
    await screen.findByTestId("quote-editor");
    // The empty form already holds a quantity of 1, so a name and a price are all a single item
    // needs.
    expect(form()).toEqual(["", "1", ""]);
    expect(disabled(screen.getByTestId("quote-add"))).toBe(true);

    await type("quote-name", "Valve");
    // An Arabic-Indic digit and a decimal comma must be read as 2 and 12.5, giving a line of 2 ×
    // 12.50 = 25 EGP.
    await type("quote-qty", "٢");
    await type("quote-price", "12,5");
    expect(disabled(screen.getByTestId("quote-add"))).toBe(false);
    await tap(screen.getByTestId("quote-add"));

    const [line] = repository().byId(JOB)!.quoteLines;
    expect(screen.getByTestId(`quote-custom-${line!.id}`).textContent).toBe("Custom · needs review");
    expect(screen.getByTestId("quote-editor").textContent).toContain("Valve · 2 × 12.50 EGP");
    expect(text("quote-draft-total")).toBe("Quote total: 25 EGP");
    // The fee is separate from the quote total: 25 + 150 = 175 EGP.
    expect(text("quote-draft-callout")).toBe("The 150 EGP call-out fee is added on approval: the customer pays 175 EGP.");
    expect(form()).toEqual(["", "1", ""]);

    // Ready on the screen, refused by the controller: a name over 200 characters, a price under half a piastre.
    for (const [name, price] of [["x".repeat(201), "5"], ["Pipe", "0.004"]] as const) {
      // The quantity is not typed: the accepted line reset it to "1" and a refusal leaves it
      // alone. Typing replaces the name and price the previous round left behind.
      await type("quote-name", name);
      await type("quote-price", price);
      await tap(screen.getByTestId("quote-add"));
      // `toContain`, since the first round's toast may still be in the document during the second.
      expect(notices()).toContain("Enter a line name, a quantity from 1 to 999, and a price above zero.");
      expect(form()).toEqual([name, "1", price]);
    }
    // Only the valve line from the start; neither refused line reached the draft.
    expect(repository().byId(JOB)!.quoteLines).toHaveLength(1);
  });

  it("keeps what was typed while the quote is with the customer and shows it again once it is rejected", async () => {
    // The line goes in through the controller, so the form stays free for the half-typed one that
    // must outlive the submission.
    await controller().addQuoteLine(JOB, "Valve", "2", "12.5");
    await change((job) => job.copyWith({ beforePhotos: 1, quotePhotos: 1 }));
    renderPage();
    await screen.findByTestId("quote-editor");
    await type("quote-name", "Half-typed");
    await type("quote-price", "40");

    await tap(await screen.findByText("Submit quotation"));
    expect(await screen.findByTestId("quote-summary")).toBeTruthy();
    // The editor is gone from the page here, so the typed text can only survive because the page
    // holds it, not the editor.
    expect(screen.queryByTestId("quote-editor")).toBeNull();
    expect(text("quote-status")).toBe("Waiting for supervisor review");
    expect(text("quote-summary-total")).toBe("25 EGP");
    expect(notices()).toEqual([]);

    // Only the quote is replaced, by a rejected one of 2,500 piastres (25 EGP); that alone must
    // bring the editor back.
    await change((job) => job.copyWith({ quote: new JobQuote({ id: "qt-1", status: "REJECTED", totalPiastres: 2_500 }) }));
    expect(await screen.findByTestId("requote-needed")).toBeTruthy();
    expect(form()).toEqual(["Half-typed", "1", "40"]);
  });
});

describe("the price-list picker", () => {
  // Prices rise by index: 1,000, 2,000 and 3,000 piastres, so `pl-3` is shown at 30 EGP. Two names
  // share "Valve" to give the search something to narrow.
  const items = ["Valve", "Valve seal", "Heater"].map(
    (nameEn, i) => new PriceListItem({ id: `pl-${i + 1}`, nameAr: `بند ${i + 1}`, nameEn, unitLabelEn: "piece", unitPiastres: 1_000 * (i + 1) }),
  );
  const rows = () => screen.queryAllByTestId(/^price-item-/).map((row) => row.getAttribute("data-testid"));
  const addButton = (itemId: string) => screen.getByTestId(`price-item-${itemId}`).querySelector("ion-button")!;

  it("filters by the search, adds with the picker's quantity, and keeps both fields after an add", async () => {
    await change((job) => job.copyWith({ priceList: items }));
    renderPage();
    await screen.findByTestId("price-list");
    expect(rows()).toEqual(["price-item-pl-1", "price-item-pl-2", "price-item-pl-3"]);
    expect(text("price-item-pl-3")).toContain("30 EGP / piece");

    // The leading space and the capitals must not matter: both valve items match and the heater
    // drops out.
    await type("price-list-search", " VALVE");
    expect(rows()).toEqual(["price-item-pl-1", "price-item-pl-2"]);
    await type("price-list-qty", "");
    // An empty quantity blocks every shown row, because all of them share the one field.
    expect(rows().map((id) => disabled(addButton(id!.slice("price-item-".length))))).toEqual([true, true]);

    await type("price-list-qty", "٣");
    // Two taps on the same item must give two lines of 3, not one line of 6.
    await tap(addButton("pl-2"));
    await tap(addButton("pl-2"));
    expect(repository().byId(JOB)!.quoteLines.map((line) => [line.priceListItemId, line.quantity])).toEqual([
      ["pl-2", 3],
      ["pl-2", 3],
    ]);
    expect(field("price-list-search").value).toBe(" VALVE");
    expect(field("price-list-qty").value).toBe("٣");
    // Lines from the price list carry no custom tag. The `q-` in the pattern keeps it from
    // matching the `quote-custom-review` paragraph, which the editor shows regardless of its
    // lines.
    expect(screen.queryAllByTestId(/^quote-custom-q-/)).toEqual([]);

    await type("price-list-search", "pump");
    expect(screen.getByTestId("price-list").textContent).toContain("No matching items in the price list.");
  });

  it("says so when the job has no price list", async () => {
    renderPage();
    expect((await screen.findByTestId("price-list-none")).textContent).toBe(
      "No price list loaded for this job. Connect and pull to refresh, or add a custom item.",
    );
    // Without items the picker draws its message alone, with no search field beside it.
    expect(screen.queryByTestId("price-list-search")).toBeNull();
  });
});

describe("a refused change of the draft", () => {
  it("removing a line the controller refuses shows the failure notice and keeps the line", async () => {
    await controller().addQuoteLine(JOB, "Valve", "2", "12.5");
    renderPage();
    const [line] = repository().byId(JOB)!.quoteLines;
    // The button is found before the status changes, and no `publish` follows the change, so the
    // tap comes from a screen that is out of date.
    const remove = await screen.findByTestId(`quote-remove-${line!.id}`);
    // The quotation left the editable states on the phone before the screen heard of it.
    repository().list.update(JOB, (job) => job.copyWith({ status: JobStatus.quotePending }));

    await tap(remove);

    // Exactly one notice: the refusal is neither swallowed nor reported twice.
    expect(notices()).toEqual(["Could not save. Try again."]);
    expect(repository().byId(JOB)!.quoteLines).toHaveLength(1);
  });

  it("removing a line the controller allows takes exactly that line and its tag", async () => {
    await controller().addQuoteLine(JOB, "Valve", "2", "12.5");
    await controller().addQuoteLine(JOB, "Pipe", "1", "30");
    renderPage();
    // Lines keep the order they were added in, so the first is the valve.
    const [valve, pipe] = repository().byId(JOB)!.quoteLines;
    await tap(await screen.findByTestId(`quote-remove-${valve!.id}`));

    expect(screen.queryByTestId(`quote-custom-${valve!.id}`)).toBeNull();
    expect(screen.getByTestId(`quote-custom-${pipe!.id}`)).toBeTruthy();
    // 25 + 30 = 55 EGP before the removal; the total is worked out again from the pipe line alone.
    expect(text("quote-draft-total")).toBe("Quote total: 30 EGP");
    expect(notices()).toEqual([]);
  });
});
