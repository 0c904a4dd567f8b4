// The inbox's cards, what is on screen first: after a change of what the
// list filters by (a keystroke, a day chip, the first list), the first
// screenful is drawn in the frame of the change and the rest in the frame
// after, so that the change answers at once however long the list is.

import { useEffect, useState } from "react";
import type { Job } from "../../../core/models/job";
import { TaskCard } from "./task_card";

/** More cards than a phone's screen holds under the inbox's header. */
export const FIRST_SCREEN_CARDS = 6;

interface Drawn {
  readonly filter: string;
  readonly limit: number;
}

export function TaskCards({ jobs, filter, onOpen }: { jobs: readonly Job[]; filter: string; onOpen: (jobId: string) => void }) {
  const [drawn, setDrawn] = useState<Drawn>({ filter, limit: FIRST_SCREEN_CARDS });
  // A new filter starts again from the first screenful (set while rendering: no frame shows the old count).
  if (drawn.filter !== filter) setDrawn({ filter, limit: FIRST_SCREEN_CARDS });
  const limit = drawn.filter === filter ? drawn.limit : FIRST_SCREEN_CARDS;
  const more = jobs.length > limit;

  useEffect(() => {
    if (!more) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that shows the first screenful has been painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn((now) => (now.filter === filter ? { filter, limit: Number.POSITIVE_INFINITY } : now)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [more, filter]);

  return (
    <div className="inbox-cards" data-testid="task-cards" key={filter}>
      {(more ? jobs.slice(0, limit) : jobs).map((job) => (
        <TaskCard key={job.id} job={job} onOpen={onOpen} />
      ))}
    </div>
  );
}
