// Test helper: a plain job with every optional field at its start value.

import { Job, type JobInit } from "../src/core/models/job";
import { JobStatus } from "../src/core/models/job_status";

export function makeJob(overrides: Partial<JobInit> = {}): Job {
  return new Job({
    id: "job-1",
    title: "Leak repair",
    compound: "—",
    buildingPin: "—",
    landmark: "—",
    accessNotes: "—",
    status: JobStatus.assigned,
    scheduledAt: new Date("2025-03-01T09:00:00Z"),
    materials: [],
    ...overrides,
  });
}
