// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { notifierFamily, notifierProvider, provider, ProviderContainer, type Ref } from "../provider_container";
import { StateNotifier } from "../state_notifier";
import { ProviderScope, useContainer } from "./provider_scope";
import { useProvider, useProviderSelect } from "./use_provider";

afterEach(cleanup);

class Counter extends StateNotifier<number> {
  constructor(start: number) {
    super(start);
  }

  increment(): void {
    this.setState(this.state + 1);
  }
}

/**
 * Counts the builds of generationProvider across the whole module, so each test that relies on
 * exact numbers has to reset it first.
 */
let generation = 0;
const generationProvider = provider(() => ++generation);
/**
 * Watching the generation ties this notifier's life to it: build 1 starts the counter at 10, and a
 * rebuild after an invalidation makes a new Counter at 20, dropping earlier increments.
 */
const counterProvider = notifierProvider((ref: Ref) => new Counter(ref.watch(generationProvider) * 10));
/**
 * The start value is the key's length, so each key is recognisable on screen: "job-1" gives 5 and
 * "job-222" gives 7.
 */
const padProvider = notifierFamily((_ref: Ref, jobId: string) => new Counter(jobId.length));

function Panel({ jobId }: { jobId: string }) {
  const count = useProvider(counterProvider);
  const pad = useProvider(padProvider(jobId));
  const container = useContainer();
  return (
    <div>
      <span data-testid="count">{count}</span>
      <span data-testid="pad">{pad}</span>
      <button data-testid="more" onClick={() => container.read(counterProvider.notifier).increment()} />
    </div>
  );
}

describe("useProvider", () => {
  it("renders the current value and every change: a new state, a rebuild, another family key", async () => {
    // Without the reset, the first count would depend on which tests had already built the
    // provider.
    generation = 0;
    const container = new ProviderContainer();
    const view = render(
      <ProviderScope container={container}>
        <Panel jobId="job-1" />
      </ProviderScope>,
    );
    expect(screen.getByTestId("count").textContent).toBe("10");
    expect(screen.getByTestId("pad").textContent).toBe("5");

    fireEvent.click(screen.getByTestId("more"));
    expect(screen.getByTestId("count").textContent).toBe("11");

    // This change comes from outside a React event, so act flushes the resulting render before the
    // assertion; fireEvent does that by itself.
    act(() => container.read(padProvider("job-1").notifier).increment());
    expect(screen.getByTestId("pad").textContent).toBe("6");

    // The counter stood at 11; generation 2 rebuilds it at 2 * 10, so 20 shows that the new
    // notifier is followed and not the old one.
    act(() => container.invalidate(generationProvider));
    expect(screen.getByTestId("count").textContent).toBe("20");

    view.rerender(
      <ProviderScope container={container}>
        <Panel jobId="job-222" />
      </ProviderScope>,
    );
    expect(screen.getByTestId("pad").textContent).toBe("7");
    act(() => container.read(padProvider("job-1").notifier).increment());
    expect(screen.getByTestId("pad").textContent).toBe("7");
  });

  it("refuses to run outside a scope", () => {
    // The container is looked up while Panel renders, so the error surfaces from render itself.
    expect(() => render(<Panel jobId="job-1" />)).toThrow(/outside a ProviderScope/);
  });

  it("useProviderSelect draws again only when the selected part changes, by the given equality", () => {
    class Pair extends StateNotifier<{ a: number; b: number }> {
      constructor() {
        super({ a: 1, b: 1 });
      }

      set(next: { a: number; b: number }): void {
        this.setState(next);
      }
    }
    const pairProvider = notifierProvider(() => new Pair());
    // Returns a new object on every call, so the default Object.is would find each part different.
    // Both functions sit outside Reader because a new one at each draw would discard the
    // remembered part.
    const evenA = (pair: { a: number }) => ({ even: pair.a % 2 === 0 });
    const sameEven = (x: { even: boolean }, y: { even: boolean }) => x.even === y.even;
    // Counts the runs of Reader's body, which tells a skipped render from one that gave the same
    // text.
    let draws = 0;
    function Reader() {
      draws++;
      return <span data-testid="even">{String(useProviderSelect(pairProvider, evenA, sameEven).even)}</span>;
    }
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <Reader />
      </ProviderScope>,
    );
    const pair = container.read(pairProvider.notifier);
    act(() => pair.set({ a: 1, b: 2 }));
    act(() => pair.set({ a: 3, b: 3 }));
    // a went 1, 1, 3: odd throughout, so the part stayed equal and only the first draw happened,
    // although the whole value changed twice.
    expect([draws, screen.getByTestId("even").textContent]).toEqual([1, "false"]);
    // a = 4 turns even to true, the first part that sameEven finds different, hence exactly one
    // more draw.
    act(() => pair.set({ a: 4, b: 3 }));
    expect([draws, screen.getByTestId("even").textContent]).toEqual([2, "true"]);
    container.dispose();
  });
});
