// The three jobs the app runs on when no live backend is configured: an offer
// to take or turn down, an accepted job whose trip can start, and one already
// on its way. They are built once per process, so an offer deadline survives
// sign-out and a new repository.

import { Job, JobOffer, MaterialLine } from "../../../core/models/job";
import { JobStatus } from "../../../core/models/job_status";

const OFFER_WINDOW_MS = 900_000;

/** Today in local time at the given hour and minute, seconds 0. */
function todayAt(hour: number, minute: number): Date {
  const d = new Date();
  d.setHours(hour, minute, 0, 0);
  return d;
}

const COMPOUND_AR = "الحي السابع";
const COMPOUND_EN = "Seventh District";

function material(id: string, name: string, quantity: number, unit: string): MaterialLine {
  return new MaterialLine({ id, name, quantity, unit, costPiastres: 0, salePricePiastres: 0 });
}

function seedJobs(): readonly Job[] {
  const builtAt = Date.now();
  return Object.freeze([
    new Job({
      id: "job-1001",
      title: "إصلاح تسريب مياه في الحمام",
      serviceNameEn: "Bathroom leak repair",
      compound: COMPOUND_AR,
      compoundEn: COMPOUND_EN,
      buildingPin: "فيلا 14 — شارع الزيتون",
      buildingNameEn: "Villa 14 — Olive Street",
      landmark: "بجوار الصيدلية",
      landmarkEn: "Next to the pharmacy",
      accessNotes: "اضغط جرس البوابة الرئيسية",
      accessNotesEn: "Ring the bell at the main gate",
      status: JobStatus.assigned,
      serverStatus: "ASSIGNED",
      scheduledAt: todayAt(10, 30),
      offer: new JobOffer({
        assignmentId: "demo-offer-1001",
        status: "OFFERED",
        respondBy: new Date(builtAt + OFFER_WINDOW_MS),
      }),
      lat: 30.1182,
      lng: 31.6104,
      geofenceRadiusM: 120,
      serviceScope: "IN_UNIT",
      pricingMode: "VISIT_THEN_QUOTE",
      requiresOnSiteQuote: true,
      isWarrantyVisit: false,
      materials: [material("m1", "شريط تفلون", 2, "بكرة"), material("m2", "جلدة محبس", 1, "قطعة")],
    }),
    new Job({
      id: "job-1002",
      title: "صيانة مكيف الهواء المنزلي",
      serviceNameEn: "Home air-conditioner service",
      compound: COMPOUND_AR,
      compoundEn: COMPOUND_EN,
      buildingPin: "عمارة 7 — شارع السرو",
      buildingNameEn: "Building 7 — Cypress Street",
      landmark: "أمام المدرسة",
      landmarkEn: "Opposite the school",
      accessNotes: "الدور الثاني، شقة 5",
      accessNotesEn: "Second floor, flat 5",
      status: JobStatus.accepted,
      serverStatus: "ACCEPTED",
      scheduledAt: todayAt(13, 0),
      lat: 30.1175,
      lng: 31.6098,
      geofenceRadiusM: 100,
      serviceScope: "IN_UNIT",
      pricingMode: "FIXED",
      requiresOnSiteQuote: false,
      isWarrantyVisit: false,
      materials: [material("m3", "فلتر هواء للمكيف", 1, "قطعة")],
    }),
    new Job({
      id: "job-1003",
      title: "تركيب سخان مياه",
      serviceNameEn: "Water-heater installation",
      compound: COMPOUND_AR,
      compoundEn: COMPOUND_EN,
      buildingPin: "فيلا 31 — شارع الرمان",
      buildingNameEn: "Villa 31 — Pomegranate Street",
      landmark: "خلف النادي الرياضي",
      landmarkEn: "Behind the sports club",
      accessNotes: "الدخول من الباب الجانبي",
      accessNotesEn: "Use the side door",
      status: JobStatus.enRoute,
      serverStatus: "EN_ROUTE",
      scheduledAt: todayAt(16, 0),
      lat: 30.1191,
      lng: 31.6115,
      geofenceRadiusM: 150,
      serviceScope: "IN_UNIT",
      pricingMode: "VISIT_THEN_QUOTE",
      requiresOnSiteQuote: true,
      isWarrantyVisit: false,
      calloutFeePiastres: 15000,
      materials: [material("m4", "مسمار تثبيت", 6, "قطعة")],
    }),
  ]);
}

let seeded: readonly Job[] | null = null;

/** A new list holding the demo jobs; the jobs themselves are built on the first call only. */
export function demoJobs(): Job[] {
  seeded ??= seedJobs();
  return [...seeded];
}
