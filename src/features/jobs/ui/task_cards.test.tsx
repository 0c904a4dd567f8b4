// @vitest-environment happy-dom
import { render, screen, waitFor } from "@testing-library/react";
import { beforeEach, expect, it } from "vitest";
import { makeJob } from "../../../../test/job_fixture";
import { ProviderContainer } from "../../../core/provider_container";
import { ProviderScope } from "../../../core/widgets/provider_scope";
import { StringsScope } from "../../../core/widgets/strings_scope";
import { CARDS_PER_STEP, FIRST_SCREEN_CARDS, TaskCards } from "./task_cards";
import { componentTestContainers } from "../../../../test/component_setup";

/**
 * Holds the container each test makes; beforeEach pushes into it.
 */
const containers = componentTestContainers();

/**
 * With 6 first cards and steps of 40 this makes 6 + 80 + 3 = 89 jobs, so a full draw goes 6, 46,
 * 86, 89: two whole steps and a short last one.
 */
const jobs = Array.from({ length: FIRST_SCREEN_CARDS + 2 * CARDS_PER_STEP + 3 }, (_, i) => makeJob({ id: `job-${i}` }));
/**
 * Counts the cards in the DOM by their test id prefix, so it follows what is rendered, not the
 * length of the list passed in.
 */
const drawn = () => screen.queryAllByTestId(/^task-card-/).length;

let container: ProviderContainer;
beforeEach(() => {
  container = new ProviderContainer();
  containers.push(container);
});

/**
 * TaskCards does no filtering itself: the filter string only tells it that the list was changed,
 * so each call passes the matching list by hand.
 */
function cards(filter: string, list = jobs) {
  return (
    <ProviderScope container={container}>
      <StringsScope locale="en">
        <TaskCards jobs={list} filter={filter} onOpen={() => undefined} />
      </StringsScope>
    </ProviderScope>
  );
}

it("draws the first screenful in the frame of a change and the rest in steps after it, starting again on a new filter", async () => {
  const seen: number[] = [];
  const { rerender } = render(cards(""));
  seen.push(drawn());
  await waitFor(() => {
    seen.push(drawn());
    expect(drawn()).toBe(jobs.length);
  });
  // Read straight after render, before an animation frame and its timeout could add a step.
  expect(seen[0]).toBe(FIRST_SCREEN_CARDS);
  // Every count on the way is a whole step: the rest never came in one long render.
  expect(new Set(seen.filter((n) => n !== jobs.length)).size).toBeGreaterThan(1);
  // The highest count short of the full 89 is 6 + 2 * 40 = 86.
  expect(Math.max(...seen.filter((n) => n !== jobs.length))).toBeLessThanOrEqual(FIRST_SCREEN_CARDS + 2 * CARDS_PER_STEP);

  // A new filter over 50 jobs has to fall back from 89 cards to 6 in the same render, then take
  // one step to reach 50.
  rerender(cards("9", jobs.slice(0, 50)));
  expect(drawn()).toBe(FIRST_SCREEN_CARDS);
  await waitFor(() => expect(drawn()).toBe(50));
});

it("keeps the cards that stay in a short list across a change of filter, and replaces a long list in one go", async () => {
  const short = jobs.slice(0, 10);
  const { rerender } = render(cards("", short));
  await waitFor(() => expect(drawn()).toBe(10));
  const kept = screen.getByTestId("task-card-job-1");
  // Ten cards are not above the limit of 18, so the list's key stays and React matches job-1 by
  // its own key, keeping the same DOM node.
  rerender(cards("1", [short[1]!, short[3]!]));
  expect(screen.getByTestId("task-card-job-1")).toBe(kept);

  rerender(cards("", jobs));
  await waitFor(() => expect(drawn()).toBe(jobs.length));
  const first = screen.getByTestId("task-card-job-1");
  // With 89 cards drawn the generation goes up and the list's key changes, so job-1 gets a new
  // node although it is in both lists.
  rerender(cards("2", jobs.slice(0, 30)));
  expect(screen.getByTestId("task-card-job-1")).not.toBe(first);
});
