// While the technician travels to a job, the backend hears where the phone
// is every two minutes, in the foreground only: one silent location fix per
// tick (no permission prompt, nothing switched on), posted to every job en
// route that was not reported in the last minute. Positions are not queued:
// a report that does not get through is simply due again at the next tick.

import type { Job } from "../../core/models/job";
import { JobStatus } from "../../core/models/job_status";
import { jobsRepositoryProvider, locationServiceProvider, provider } from "../../core/providers";
import type { LocationService } from "../../platform/location";
import type { LocationFix } from "../check_in/location_probe";

/** How often the reporter ticks while the app is in the foreground. */
export const EN_ROUTE_REPORT_PERIOD_MS = 120_000;
/** A job is reported again once its last report is at least this old. */
export const EN_ROUTE_REPORT_GAP_MS = 60_000;
/** How long the silent fix may take. */
export const SILENT_FIX_TIME_LIMIT_MS = 20_000;

/** What the reporter uses of the jobs repository. */
export interface EnRouteRepository {
  /** The job list, in order. */
  readonly all: readonly Job[];
  /** Posts the position to the job's location route; true when the backend took it. */
  postLocation(jobId: string, lat: number, lng: number): Promise<boolean>;
}

/** The position, or null once the time limit is over. */
function withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), limitMs);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * A fix read without ever asking: none unless the permission is already
 * granted and the location service is on, and none for any error, a fix
 * later than 20 s, or coordinates that are not finite.
 */
export async function readFixWithoutPrompt(location: LocationService): Promise<LocationFix | null> {
  try {
    if ((await location.checkPermission()) !== "granted") return null;
    if (!(await location.isServiceEnabled())) return null;
    const position = await withinLimit(
      location.currentPosition({ timeLimitMs: SILENT_FIX_TIME_LIMIT_MS, highAccuracy: true }),
      SILENT_FIX_TIME_LIMIT_MS,
    );
    if (position === null) return null;
    const { latitude, longitude } = position;
    return Number.isFinite(latitude) && Number.isFinite(longitude) ? { lat: latitude, lng: longitude } : null;
  } catch {
    return null;
  }
}

export class EnRouteLocationReporter {
  /** When each job was last reported successfully (the start of that tick), in epoch milliseconds. */
  private readonly lastReport = new Map<string, number>();
  private busy = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly repository: EnRouteRepository,
    private readonly location: LocationService,
  ) {}

  /** Starts the 120 s timer unless it runs, and ticks once at once. */
  resume(): void {
    if (this.timer === null) this.timer = setInterval(() => this.tickQuietly(), EN_ROUTE_REPORT_PERIOD_MS);
    this.tickQuietly();
  }

  /** Stops the timer; a tick already running finishes. */
  pause(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Reports the jobs that are due; gives how many were reported. One tick at a time: another gives 0 at once. */
  async tick(): Promise<number> {
    if (this.busy) return 0;
    const now = Date.now();
    const jobs = this.repository.all;
    const due = jobs.filter((job) => {
      if (job.status !== JobStatus.enRoute) return false;
      const last = this.lastReport.get(job.id);
      return last === undefined || now - last >= EN_ROUTE_REPORT_GAP_MS;
    });
    const enRoute = new Set(jobs.filter((job) => job.status === JobStatus.enRoute).map((job) => job.id));
    for (const id of [...this.lastReport.keys()]) if (!enRoute.has(id)) this.lastReport.delete(id);
    if (due.length === 0) return 0;

    this.busy = true;
    try {
      const fix = await readFixWithoutPrompt(this.location);
      if (fix === null) return 0;
      let reported = 0;
      for (const job of due) {
        if (await this.repository.postLocation(job.id, fix.lat, fix.lng)) {
          this.lastReport.set(job.id, now);
          reported++;
        }
      }
      return reported;
    } finally {
      this.busy = false;
    }
  }

  private tickQuietly(): void {
    this.tick().catch(() => {
      // Nothing is shown for a report; the jobs stay due for the next tick.
    });
  }
}

/**
 * The reporter of the signed-in technician, running from its first read. It
 * goes with the jobs repository: sign-out replaces that, and the next
 * technician's reporter starts with nothing reported.
 */
export const enRouteLocationReporterProvider = provider<EnRouteLocationReporter>(
  (ref) => {
    const reporter = new EnRouteLocationReporter(ref.watch(jobsRepositoryProvider), ref.watch(locationServiceProvider));
    reporter.resume();
    ref.onDispose(() => reporter.pause());
    return reporter;
  },
  { name: "enRouteLocationReporterProvider" },
);
