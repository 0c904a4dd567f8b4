/*
 * Pins how a job is handed to a maps app, from its stored fields to the URIs tried and the texts
 * on the navigate card. The URI list is checked first, then the opening routine that walks it
 * until one is accepted, then the web launcher that decides what may open in a tab. Launchers are
 * fakes or an injected open function, so no real window or app is involved.
 */
import { describe, expect, it } from "vitest";
import { AppStrings } from "../../core/l10n/app_strings";
import { JobStatus } from "../../core/models/job_status";
import { makeJob } from "../../../test/job_fixture";
import { MemoryMapsLauncher } from "../../platform/maps_launcher_memory";
import { WebMapsLauncher } from "../../platform/maps_launcher_web";
import { DEFAULT_WEB_MAPS_HOST, decimalText, mapsHandoffUris, mapsSearchQuery, openJobInMaps, webMapsHost } from "./maps_handoff";
import { coordinatesText, navigateView } from "./ui/navigate_view";

const HOST = "maps.example.test";
/**
 * Expects a query that is already form-encoded, so the cases spell out the exact escapes.
 */
const web = (query: string) => `https://${HOST}/maps/search/?api=1&query=${query}`;

describe("mapsHandoffUris", () => {
  // Order matters: the geo URI comes first and the web search second. With both coordinates the
  // building line is at most a label; with one missing, the words are searched instead and geo
  // points at 0,0. A blank becomes %20 in the geo URI but + in the web one.
  it.each([
    ["coordinates and a building line", { lat: 30.0444, lng: 31.2357, buildingPin: "B12" }, [
      "geo:30.0444,31.2357?q=30.0444,31.2357(B12)",
      web("30.0444%2C31.2357"),
    ]],
    ["the placeholder building line gives no label", { lat: 30.0444, lng: 31.2357, buildingPin: " — " }, [
      "geo:30.0444,31.2357?q=30.0444,31.2357",
      web("30.0444%2C31.2357"),
    ]],
    ["whole and negative degrees keep a decimal", { lat: 30, lng: -0, buildingPin: "" }, [
      "geo:30.0,0.0?q=30.0,0.0",
      web("30.0%2C0.0"),
    ]],
    ["a label with blanks and Arabic letters is percent-encoded", { lat: -33.5, lng: -70.25, buildingPin: " عمارة 7 (A) " }, [
      "geo:-33.5,-70.25?q=-33.5,-70.25(%D8%B9%D9%85%D8%A7%D8%B1%D8%A9%207%20(A))",
      web("-33.5%2C-70.25"),
    ]],
    ["only a latitude searches the address", { lat: 30.1, lng: null, buildingPin: "B 12", landmark: "—", compound: "B 12" }, [
      "geo:0,0?q=B%2012",
      web("B+12"),
    ]],
    ["the words are joined with an Arabic comma, form-encoded for the web", { buildingPin: "A*1", landmark: "Gate ~2", compound: "" }, [
      "geo:0,0?q=A*1%D8%8C%20Gate%20~2",
      web("A%2A1%D8%8C+Gate+~2"),
    ]],
    ["nothing to go on", { buildingPin: "—", landmark: " ", compound: "—" }, []],
  ])("%s", (_name, fields, expected) => {
    expect(mapsHandoffUris(makeJob(fields), HOST)).toEqual(expected);
  });

  it("writes every coordinate in its shortest decimal form without an exponent", () => {
    // Plain conversion to a string would give "1e-7" and "1e+21" for two of these, and "0" for
    // negative zero. Whole numbers get ".0" added.
    expect([30, 30.0444, -0, 1e-7, -2.5e-10, 1e21].map(decimalText)).toEqual([
      "30.0", "30.0444", "0.0", "0.0000001", "-0.00000000025", "1000000000000000000000.0",
    ]);
  });

  it("takes the web host from the build, else the default", () => {
    // Blanks around the host are trimmed and a port is kept. A value with a scheme and a path is
    // not taken as a host and falls back to the default.
    expect(webMapsHost(" maps.local:8443 ")).toBe("maps.local:8443");
    expect(webMapsHost("")).toBe(DEFAULT_WEB_MAPS_HOST);
    expect(webMapsHost("https://evil.test/x?")).toBe(DEFAULT_WEB_MAPS_HOST);
    expect(webMapsHost(undefined)).toBe(DEFAULT_WEB_MAPS_HOST);
  });
});

describe("mapsSearchQuery", () => {
  it("keeps the stored words in order, trimmed, without blanks, placeholders or repeats", () => {
    // The building line has blanks around it and the compound has none, so the repeat is
    // recognised only after trimming.
    expect(mapsSearchQuery(makeJob({ buildingPin: " عمارة 7 ", landmark: "—", compound: "عمارة 7" }))).toBe("عمارة 7");
    expect(mapsSearchQuery(makeJob({ buildingPin: "A", landmark: "B", compound: "C" }))).toBe("A، B، C");
    expect(mapsSearchQuery(makeJob({ buildingPin: "—", landmark: "", compound: "  " }))).toBeNull();
  });
});

describe("openJobInMaps", () => {
  const job = makeJob({ lat: 30.1175, lng: 31.6098, buildingPin: "B7" });

  it("stops at the first URI accepted; a throw counts as a refusal", async () => {
    const tried: string[] = [];
    const opened = await openJobInMaps(job, async (uri) => {
      // Recorded before the throw, so the list also holds the refused geo URI and can be compared
      // with the full list.
      tried.push(uri);
      if (uri.startsWith("geo:")) throw new Error("no activity");
      return true;
    }, HOST);
    expect(opened).toBe(true);
    expect(tried).toEqual(mapsHandoffUris(job, HOST));
  });

  it("is false when every URI is refused, or there is none", async () => {
    // With no further setup this launcher refuses what it is given but still records it, which is
    // how both attempts can be counted.
    const launcher = new MemoryMapsLauncher();
    expect(await openJobInMaps(job, (uri) => launcher.open(uri), HOST)).toBe(false);
    expect(launcher.opened).toHaveLength(2);
    // The opener would accept anything, so false can only come from a job that yields no URI.
    expect(await openJobInMaps(makeJob(), async () => true, HOST)).toBe(false);
  });
});

describe("WebMapsLauncher", () => {
  it("opens https in a new tab cut off from the page; refuses geo:, other schemes and a blocked tab", async () => {
    const tabs: { url: string; target: string; tab: { opener: unknown } }[] = [];
    let blocked = false;
    const launcher = new WebMapsLauncher((url, target) => {
      // A null return is how window.open reports a blocked tab.
      if (blocked) return null;
      // The opener starts out set, so the null expected below shows that the launcher cleared it.
      // The same object is kept in the list, which makes that later change visible.
      const tab = { opener: "page" as unknown };
      tabs.push({ url, target, tab });
      return tab;
    });
    expect(await launcher.open(web("30.1%2C31.6"))).toBe(true);
    expect(tabs).toEqual([{ url: web("30.1%2C31.6"), target: "_blank", tab: { opener: null } }]);
    // Plain http is refused as well, and text that is no URI gives false instead of throwing.
    for (const uri of ["geo:30.1,31.6?q=30.1,31.6", "http://maps.example.test/", "javascript:alert(1)", "not a uri"]) {
      expect(await launcher.open(uri)).toBe(false);
    }
    blocked = true;
    expect(await launcher.open(web("1.0%2C2.0"))).toBe(false);
    // Still the one tab from the first call, so the refused URIs never reached the open function.
    expect(tabs).toHaveLength(1);
  });
});

describe("coordinatesText", () => {
  const en = new AppStrings("en");
  const ar = new AppStrings("ar");
  // U+2066 and U+2069 isolate the text as left-to-right, which keeps its order inside Arabic
  // lines. The sign becomes a letter and five decimals are shown: -70.6667 turns into 70.66670° W.
  // Negative zero counts as north.
  it.each([
    [en, 30.1175, 31.6098, "\u206630.11750° N, 31.60980° E\u2069"],
    [en, -33.45, -70.6667, "\u206633.45000° S, 70.66670° W\u2069"],
    [ar, -33.45, -70.6667, "\u206633.45000° ج, 70.66670° غ\u2069"],
    [ar, 30, 31, "\u206630.00000° ش, 31.00000° ق\u2069"],
    [en, -0, 0, "\u20660.00000° N, 0.00000° E\u2069"],
  ])("%#", (strings, lat, lng, text) => {
    expect(coordinatesText(strings, lat, lng)).toBe(text);
  });

  it("a job with only a latitude has no coordinates row and the card says the address is searched", () => {
    const view = navigateView(en, makeJob({ lat: 30.1, lng: null, status: JobStatus.enRoute }));
    expect(view.coordinates).toBeNull();
    expect(view.cardLine).toBe("No coordinates. The maps app will search the address.");
    expect(view.canStartEnRoute).toBe(false);
    // With both coordinates and an accepted job the start is offered, while the job above is
    // already en route and does not offer it.
    expect(navigateView(en, makeJob({ lat: 1, lng: 2, status: JobStatus.accepted })).canStartEnRoute).toBe(true);
  });
});
