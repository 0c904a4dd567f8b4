// The job cache benchmark's jobs and its timing loop, shared by the Node run
// and the harness page. The jobs look like the backend's: both languages
// filled in, coordinates, materials, checklist items, an open offer on some
// and a quotation on others. Deterministic, so both runs store the same bytes.

import { ChecklistItem, JobOffer, JobQuote, JobQuoteLine, MaterialLine, type Job } from "../src/core/models/job";
import { makeJob } from "../test/job_fixture";
import { JobStatus } from "../src/core/models/job_status";
import type { LocalStore } from "../src/core/data/local_store";
import { LocalOutbox } from "../src/core/offline/outbox";
import { JobsRepository } from "../src/features/jobs/repositories/jobs_repository";

/**
 * The order matters: benchJob picks by `i % 6`, so jobs 0, 6 and 12 are assigned and jobs 3, 9 and
 * 15 arrived. The tuple also types the keys of `serverStatuses`, so a status added here without
 * its server name fails to compile.
 */
const statuses = [JobStatus.assigned, JobStatus.accepted, JobStatus.enRoute, JobStatus.arrived, JobStatus.inProgress, JobStatus.completed] as const;
const serverStatuses: Record<(typeof statuses)[number], string> = {
  assigned: "ASSIGNED",
  accepted: "ACCEPTED",
  enRoute: "EN_ROUTE",
  arrived: "ARRIVED",
  inProgress: "IN_PROGRESS",
  completed: "COMPLETED",
};

/**
 * Four services against six statuses make the pairing repeat every 12 jobs, and an assigned job
 * only ever gets the first or third service.
 */
const services = [
  { ar: "إصلاح تسريب مياه", en: "Water leak repair", parentAr: "سباكة", parentEn: "Plumbing" },
  { ar: "تركيب سخان", en: "Water heater installation", parentAr: "سباكة", parentEn: "Plumbing" },
  { ar: "صيانة تكييف", en: "Air conditioner service", parentAr: "تكييف", parentEn: "Air conditioning" },
  { ar: "تغيير مفتاح كهرباء", en: "Switch replacement", parentAr: "كهرباء", parentEn: "Electrical" },
] as const;

/**
 * A fixed instant instead of the current time keeps every schedule the same from run to run.
 */
const base = Date.UTC(2025, 2, 1, 7, 0, 0);

/**
 * Pads to four digits but never cuts, so numbers from 10000 on simply grow longer and stay
 * distinct.
 */
function pad(n: number): string {
  return String(n).padStart(4, "0");
}

/**
 * Everything is derived from `i` alone, with no clock or random source, so the same index gives
 * the same job in either run.
 */
export function benchJob(i: number): Job {
  const status = statuses[i % statuses.length];
  const service = services[i % services.length];
  // Both the first and the last group carry the index: job 7 becomes
  // 3f2a0007-9c1e-4b7a-8d2f-100000000007. Adding to a twelve-digit number keeps the last group at
  // twelve digits.
  const id = `3f2a${pad(i)}-9c1e-4b7a-8d2f-${String(100000000000 + i)}`;
  // Steps 0, 2 and 4 are mandatory, which is what the literal `mandatoryChecklistTotal: 3` below
  // relies on. An in-progress job has steps 0 to 2 done, so it counts 3 completed and 2 mandatory
  // completed; a completed job counts 6 and 3, any other job none.
  const checklist = Array.from(
    { length: 6 },
    (_, k) =>
      new ChecklistItem({
        id: `sop-${k + 1}`,
        completed: status === JobStatus.inProgress ? k < 3 : status === JobStatus.completed,
        labelAr: `خطوة ${k + 1}: افحص الوصلات وأغلق المحبس الرئيسي`,
        labelEn: `Step ${k + 1}: check the joints and close the main valve`,
        mandatory: k % 2 === 0,
      }),
  );
  const materials = Array.from(
    { length: 3 },
    (_, k) =>
      new MaterialLine({
        id: `mat-${i}-${k}`,
        name: ["محبس نحاس ½ بوصة", "شريط تفلون", "خرطوم مرن 40 سم"][k],
        quantity: k + 1,
        unit: ["pc", "roll", "pc"][k],
        costPiastres: 4_500 * (k + 1),
        salePricePiastres: 6_000 * (k + 1),
      }),
  );
  // Offer and quotation never meet on one job. Among multiples of 3 the status is either assigned
  // (`i % 6` is 0), which gets the offer, or arrived (`i % 6` is 3), which gets the quotation. The
  // quotation total must stay the sum of its two lines: 45,000 + 42,500 = 87,500. Starts are 15
  // minutes apart, so 96 jobs span a day.
  return makeJob({
    id,
    jobNumber: `VM-2025-${pad(i)}`,
    title: service.ar,
    serviceNameAr: service.ar,
    serviceNameEn: service.en,
    serviceParentNameAr: service.parentAr,
    serviceParentNameEn: service.parentEn,
    compound: "كمبوند النخيل، التجمع الخامس",
    compoundEn: "Palm Compound, Fifth Settlement",
    buildingPin: `B-${(i % 40) + 1}`,
    buildingNameEn: `Building ${(i % 40) + 1}`,
    landmark: "بجوار البوابة الثانية",
    landmarkEn: "Next to gate 2",
    accessNotes: "اتصل بالأمن عند الوصول؛ المصعد معطل يوم الجمعة",
    accessNotesEn: "Call security on arrival; the lift is out of service on Fridays",
    unitCode: `U-${(i % 12) + 1}0${(i % 4) + 1}`,
    communityId: "comm-0001",
    assignedTechnicianId: "tech-0001",
    status,
    serverStatus: serverStatuses[status],
    rowVersion: 3 + (i % 5),
    scheduledAt: new Date(base + i * 15 * 60_000),
    scheduledEnd: new Date(base + i * 15 * 60_000 + 2 * 3_600_000),
    lat: 30.0131 + (i % 50) * 0.0001,
    lng: 31.4913 + (i % 50) * 0.0001,
    geofenceRadiusM: 150,
    serviceScope: i % 7 === 0 ? "COMMON_AREA" : "UNIT",
    pricingMode: i % 3 === 0 ? "QUOTE" : "FIXED",
    requiresOnSiteQuote: i % 3 === 0,
    calloutFeePiastres: 15_000,
    technicianPayableEstimatePiastres: 42_500,
    offer:
      status === JobStatus.assigned
        ? new JobOffer({ assignmentId: `asg-${i}`, status: "OFFERED", respondBy: new Date(base + i * 15 * 60_000 - 600_000) })
        : null,
    quote:
      i % 3 === 0 && status !== JobStatus.assigned
        ? new JobQuote({
            id: `quote-${i}`,
            status: "APPROVED",
            version: 1,
            totalPiastres: 87_500,
            lines: [
              new JobQuoteLine({ id: `ql-${i}-1`, descriptionAr: "استبدال محبس", descriptionEn: "Replace valve", quantity: 1, unitPiastres: 45_000, totalPiastres: 45_000 }),
              new JobQuoteLine({ id: `ql-${i}-2`, descriptionAr: "مصنعية", descriptionEn: "Labour", quantity: 1, unitPiastres: 42_500, totalPiastres: 42_500 }),
            ],
          })
        : null,
    materials,
    checklistItems: checklist,
    checklistTotal: checklist.length,
    checklistCompleted: checklist.filter((c) => c.completed).length,
    mandatoryChecklistTotal: 3,
    mandatoryChecklistCompleted: checklist.filter((c) => c.completed && c.mandatory).length,
    checklistLoaded: true,
    requiredBeforePhotos: 2,
    requiredAfterPhotos: 2,
    beforePhotos: status === JobStatus.inProgress || status === JobStatus.completed ? 2 : 0,
    afterPhotos: status === JobStatus.completed ? 2 : 0,
    insideFence: status === JobStatus.arrived || status === JobStatus.inProgress,
    fromServer: true,
  });
}

/**
 * Jobs come out in ascending order of schedule, so element 0 is the earliest; timeJobCache takes
 * its day from that one.
 */
export function benchJobs(count: number): Job[] {
  return Array.from({ length: count }, (_, i) => benchJob(i));
}

/**
 * Times `runs` rounds of saveJobs of the whole list, the loadJobs that
 * follows, and the slice of the first job's local day that a start-up reads
 * before it, after `warmup` untimed rounds.
 */
export async function timeJobCache(
  store: Pick<LocalStore, "saveJobs" | "loadJobs" | "loadJobSlice">,
  count: number,
  runs: number,
  warmup: number,
): Promise<{ save: number[]; load: number[]; slice: number[]; sliceJobs: number }> {
  // `count` must be at least 1, since the next line reads the first job's schedule.
  const jobs = benchJobs(count);
  const first = jobs[0].scheduledAt;
  // Local midnight, so the day's bounds and the number of jobs inside them depend on the machine's
  // time zone.
  const from = new Date(first.getFullYear(), first.getMonth(), first.getDate());
  // Going through the calendar fields rolls over a month's end and follows days of 23 or 25 hours,
  // which adding 24 hours would not.
  const to = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 1);
  // The expected size of the slice, with the end excluded. In UTC the first job starts at 07:00,
  // leaving 17 hours of four jobs each: 68, provided `count` is that large.
  const sliceJobs = jobs.filter((j) => j.scheduledAt >= from && j.scheduledAt < to).length;
  const save: number[] = [];
  const load: number[] = [];
  const slice: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    let start = performance.now();
    await store.saveJobs(jobs);
    const saved = performance.now() - start;
    start = performance.now();
    const day = await store.loadJobSlice(from, to);
    const sliced = performance.now() - start;
    start = performance.now();
    const loaded = await store.loadJobs();
    const read = performance.now() - start;
    // A figure for a cache that lost jobs would be no figure at all.
    if (loaded.length !== count) throw new Error(`loadJobs gave ${loaded.length} jobs of ${count}`);
    // The slice holds jobs of the one day only, yet its scheduled times must cover the whole
    // cache, hence the two different expected counts.
    if (day.jobs.length !== sliceJobs || day.scheduledTimes.length !== count) {
      throw new Error(`loadJobSlice gave ${day.jobs.length} jobs and ${day.scheduledTimes.length} times`);
    }
    // Warm-up rounds go through the same checks as timed ones; only their figures are dropped.
    if (i >= warmup) {
      save.push(saved);
      load.push(read);
      slice.push(sliced);
    }
  }
  return { save, load, slice, sliceJobs };
}

/**
 * Milliseconds from a photo's bytes to its committed outbox row, through the
 * repository's photo action on a demo job (so nothing is sent), `runs` timed
 * photos after `warmup` untimed ones.
 */
export async function timePhotoRecords(store: LocalStore, bytes: number, runs: number, warmup: number): Promise<number[]> {
  // With null in place of an API client the repository works on its own jobs, one of which must be
  // en route for the lookup below to succeed.
  const repo = new JobsRepository(null, store, new LocalOutbox(store));
  const jobId = repo.all.find((j) => j.status === JobStatus.enRoute)!.id;
  // The job is brought to the arrived state before the loop, so neither step counts towards a
  // photo's time.
  repo.setInsideFence(jobId);
  await repo.transition(jobId, JobStatus.arrived);
  const photo = new Uint8Array(bytes);
  // A repeatable pattern with a period of 256 bytes, starting 7, 38, 69, 100.
  for (let i = 0; i < bytes; i++) photo[i] = (i * 31 + 7) & 0xff;
  // Written after the fill, which would otherwise overwrite it: the opening bytes of a JPEG file.
  // `bytes` must be at least 4, or `set` throws a RangeError.
  photo.set([0xff, 0xd8, 0xff, 0xe0], 0);
  const times: number[] = [];
  // Every round adds the same buffer to the same job, and nothing here removes earlier photos
  // between rounds.
  for (let i = 0; i < warmup + runs; i++) {
    const start = performance.now();
    await repo.addBeforePhoto(jobId, photo);
    if (i >= warmup) times.push(performance.now() - start);
  }
  return times;
}
