// The inbox's cards, what is on screen first: after a change of what the
// list filters by (a keystroke, a day chip, the first list), the first
// screenful is drawn in the frame of the change and the rest in steps over
// the frames after, so that the change answers at once however long the
// list is, and a keystroke while the rest is drawn waits for one step only.

import { useEffect, useRef, useState } from "react";
import type { Job } from "../../../core/models/job";
import { TaskCard } from "./task_card";

/** More cards than a phone's screen holds under the inbox's header. */
export const FIRST_SCREEN_CARDS = 6;
/** Cards added in each frame after the first screenful. */
export const CARDS_PER_STEP = 40;
/**
 * Above this many cards drawn, a change of filter replaces the whole list
 * in one go: taking out hundreds of cards one by one costs more than
 * drawing the first screenful anew. Below it, the cards that stay are kept.
 */
export const REPLACE_ABOVE_CARDS = 3 * FIRST_SCREEN_CARDS;

interface Drawn {
  readonly filter: string;
  readonly limit: number;
  /** Names the list's element; a new one replaces every card at once. */
  readonly generation: number;
}

export function TaskCards({ jobs, filter, onOpen }: { jobs: readonly Job[]; filter: string; onOpen: (jobId: string) => void }) {
  const [drawn, setDrawn] = useState<Drawn>({ filter, limit: FIRST_SCREEN_CARDS, generation: 0 });
  const drawnCount = useRef(0);
  // A new filter starts again from the first screenful (set while rendering: no frame shows the old count).
  if (drawn.filter !== filter) {
    const generation = drawnCount.current > REPLACE_ABOVE_CARDS ? drawn.generation + 1 : drawn.generation;
    setDrawn({ filter, limit: FIRST_SCREEN_CARDS, generation });
  }
  const limit = drawn.filter === filter ? drawn.limit : FIRST_SCREEN_CARDS;
  const more = jobs.length > limit;

  useEffect(() => {
    if (!more) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that shows the cards drawn so far has been painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn((now) => (now.filter === filter ? { ...now, limit: now.limit + CARDS_PER_STEP } : now)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [more, filter, limit]);

  const shown = more ? jobs.slice(0, limit) : jobs;
  useEffect(() => {
    drawnCount.current = shown.length;
  });

  return (
    <div className="inbox-cards" data-testid="task-cards" key={drawn.generation}>
      {shown.map((job) => (
        <TaskCard key={job.id} job={job} onOpen={onOpen} />
      ))}
    </div>
  );
}
