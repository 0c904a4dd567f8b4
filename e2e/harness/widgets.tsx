// Harness page: every shared component, theme sample and placeholder in one
// language (?lang=ar|en), inside that language's strings scope, for
// screenshots and measurements in Chromium. The page scrolls as a document so
// that a full-page screenshot shows everything.

import { StrictMode, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { IonApp, IonButton, IonIcon, setupIonicReact } from "@ionic/react";
import { documentTextOutline, notificationsOutline, personOutline } from "ionicons/icons";
import { JobStatus, jobStatusValues } from "../../src/core/models/job_status";
import { AppButtons } from "../../src/core/theme/app_buttons";
import { textClass, textSlots } from "../../src/core/theme/app_theme";
import { NoCashBanner, SuspendedBanner } from "../../src/core/widgets/app_notices";
import { BrandLockup } from "../../src/core/widgets/brand_lockup";
import { DisplayOverride } from "../../src/core/widgets/display";
import { EmptyState } from "../../src/core/widgets/empty_state";
import { FloatingNavBar } from "../../src/core/widgets/floating_nav_bar";
import { HeroHeader } from "../../src/core/widgets/hero_header";
import { IconBadge } from "../../src/core/widgets/icon_badge";
import { PrimaryActionBar, type PrimaryAction } from "../../src/core/widgets/primary_action_bar";
import { ShimmerBox } from "../../src/core/widgets/shimmer";
import { DetailSkeleton, SkeletonCards, SkeletonLines } from "../../src/core/widgets/skeletons";
import { StatusChip } from "../../src/core/widgets/status_chip";
import { StringsScope, useStrings } from "../../src/core/widgets/strings_scope";
import { TechAvatar } from "../../src/core/widgets/tech_avatar";
import { TechScaffold } from "../../src/core/widgets/tech_scaffold";
import { showTechSheet, TechSheetHost, useTechSheets } from "../../src/core/widgets/tech_sheet";
import type { WidgetsHarness, WidgetsHarnessWindow } from "./widgets_api";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../../src/core/theme/app_theme.css";
import "./widgets.css";

/**
 * Renders the component samples on one scrolling page and records what their callbacks receive.
 * The query parameters are read first, because language, direction and Ionic mode must be set
 * before React renders. Callbacks write to module-level records instead of React state, so the
 * harness object can read them from outside the tree, and it hands out copies. Opening a sheet
 * goes the other way: SheetOpener puts a working function into openSheet while it renders, and the
 * sheet's result is appended to sheetResults once its promise resolves.
 */
const params = new URLSearchParams(location.search);
/**
 * Anything but exactly "en" gives Arabic, including a missing parameter.
 */
const lang = params.get("lang") === "en" ? "en" : "ar";
/**
 * The trailing fallback catches what Number cannot use: "abc" gives NaN and "0" gives 0, and both
 * become 1. "1.5" stays 1.5.
 */
const navScale = Number(params.get("scale") ?? "1") || 1;
document.documentElement.lang = lang;
// Direction is set on the root element so that the whole document is laid out in it, not just the
// React tree.
document.documentElement.dir = lang === "ar" ? "rtl" : "ltr";
// Fixing the mode keeps Ionic from choosing a style by platform, so screenshots do not depend on
// where the browser runs. It has to run before the first Ionic component renders.
setupIonicReact({ mode: "md" });

/**
 * A name gets its key on the first tap, so an untouched counter is absent from the record, not 0.
 */
const counts: Record<string, number> = {};
const selected: number[] = [];
const sheetResults: (string | null)[] = [];
/**
 * Placeholder until SheetOpener renders. A call that comes too early fails loudly instead of doing
 * nothing.
 */
let openSheet: () => void = () => {
  throw new Error("the page has not rendered yet");
};

/**
 * Returns a handler and counts nothing itself, so it can be called freely during render. Handlers
 * made with the same name add to the same counter, even across components or renders.
 */
function count(name: string): () => void {
  return () => {
    counts[name] = (counts[name] ?? 0) + 1;
  };
}

/**
 * The id ends up in the test id as "section-" plus id, so ids must be unique on the page. The
 * title is a fixed heading and is not translated.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section className="harness-section" data-testid={`section-${id}`}>
      <h2 className="harness-heading">{title}</h2>
      {children}
    </section>
  );
}

/**
 * The type samples are generated from textSlots, so a slot added to the theme appears here without
 * an edit. The danger buttons take fill and class from AppButtons, while the others rely on
 * Ionic's own fills.
 */
function ThemeSamples() {
  const strings = useStrings();
  return (
    <Section id="theme" title="Theme">
      {textSlots.map((slot) => (
        <p key={slot} className={`${textClass(slot)} harness-type`} data-testid={`type-${slot}`}>
          {strings.navJobs} 24 · {slot}
        </p>
      ))}
      <div className="harness-buttons">
        <IonButton data-testid="theme-primary" fill="solid">
          {strings.signIn}
        </IonButton>
        <IonButton data-testid="theme-primary-disabled" fill="solid" disabled>
          {strings.signIn}
        </IonButton>
        <IonButton data-testid="theme-outlined" fill="outline">
          {strings.cancelAction}
        </IonButton>
        <IonButton data-testid="theme-danger" fill={AppButtons.danger.fill} className={AppButtons.danger.className}>
          {strings.deleteAccount}
        </IonButton>
        <IonButton data-testid="theme-danger-disabled" fill={AppButtons.danger.fill} className={AppButtons.danger.className} disabled>
          {strings.deleteAccount}
        </IonButton>
      </div>
    </Section>
  );
}

/**
 * Each enabled action has its own counter name, so a test can tell which button of which bar was
 * tapped. The last bar gets an empty list, to show what the component does with no actions.
 */
function ActionBars() {
  const strings = useStrings();
  const one: PrimaryAction[] = [{ label: strings.continueJob, onPressed: count("one"), primary: true }];
  // The danger action here is also primary, whereas the one in the disabled bar is not, so both
  // combinations get rendered.
  const three: PrimaryAction[] = [
    { label: strings.signIn, onPressed: count("three-primary"), primary: true },
    { label: strings.cancelAction, onPressed: count("three-outlined") },
    { label: strings.deleteAccount, onPressed: count("three-danger"), danger: true, primary: true },
  ];
  // The busy action keeps a real callback. If the bar lets a tap through, "busy" appears in the
  // counts, and "beside-busy" does the same for its neighbour.
  const busy: PrimaryAction[] = [
    { label: strings.sendOtp, onPressed: count("busy"), primary: true, busy: true },
    { label: strings.resendCode, onPressed: count("beside-busy") },
  ];
  // Null instead of a handler is what marks these actions as disabled, so they need no counter.
  const disabled: PrimaryAction[] = [
    { label: strings.signIn, onPressed: null, primary: true },
    { label: strings.deleteAccount, onPressed: null, danger: true },
  ];
  // Uses a body text as the label, to show how a button copes with far more words than usual.
  const long: PrimaryAction[] = [{ label: strings.accountSuspendedBody, onPressed: count("long"), primary: true }];
  return (
    <Section id="actions" title="PrimaryActionBar">
      <div data-testid="bar-one">
        <PrimaryActionBar actions={one} />
      </div>
      <div data-testid="bar-three">
        <PrimaryActionBar actions={three} />
      </div>
      <div data-testid="bar-busy">
        <PrimaryActionBar actions={busy} framed />
      </div>
      <div data-testid="bar-disabled">
        <PrimaryActionBar actions={disabled} />
      </div>
      <div data-testid="bar-long">
        <PrimaryActionBar actions={long} framed />
      </div>
      <div data-testid="bar-none">
        <PrimaryActionBar actions={[]} />
      </div>
    </Section>
  );
}

/**
 * The mapped chips cover each job status in its plain form. The two after them add offerExpired to
 * different statuses, and the last also passes its own label and colours, showing which of these
 * inputs wins.
 */
function Chips() {
  return (
    <Section id="chips" title="StatusChip">
      <div className="harness-wrap">
        {jobStatusValues.map((status) => (
          <StatusChip key={status} status={status} />
        ))}
        <StatusChip status={JobStatus.inProgress} offerExpired />
        <StatusChip status={JobStatus.completed} offerExpired label="VIP 24/7" background="#22252B" foreground="#FFD83F" />
      </div>
    </Section>
  );
}

/**
 * The avatar names are edge cases for picking an initial: surrounding spaces, an emoji, only
 * spaces, and a lower-case Latin name. The emoji takes two UTF-16 units, so code that took just
 * the first unit would show a broken character.
 */
function Badges() {
  return (
    <Section id="badges" title="IconBadge · TechAvatar">
      <div className="harness-wrap">
        <IconBadge icon={documentTextOutline} background="#E8E3D9" foreground="#202329" size={40} />
        <IconBadge icon={notificationsOutline} background="#FFD83F" foreground="#202329" size={48} />
        <IconBadge icon={personOutline} background="#22252B" foreground="#FFFEFA" size={32} />
        <span data-testid="avatar-padded">
          <TechAvatar name="  أحمد علي  " size={48} />
        </span>
        <span data-testid="avatar-emoji">
          <TechAvatar name={"\u{1F600}x"} size={48} />
        </span>
        <span data-testid="avatar-empty">
          <TechAvatar name="   " size={48} />
        </span>
        <span data-testid="avatar-latin">
          <TechAvatar name="sara" size={64} />
        </span>
      </div>
    </Section>
  );
}

/**
 * The detail skeleton sits in a frame 420 pixels high, which gives it a bounded height on a page
 * that otherwise grows with its content. The loose box shows a shimmer used outside the ready-made
 * skeletons.
 */
function Skeletons() {
  return (
    <Section id="skeletons" title="Skeletons">
      <div data-testid="skeleton-cards">
        <SkeletonCards count={3} linesPerCard={2} padding={{ top: 0, bottom: 0, start: 0, end: 0 }} />
      </div>
      <div data-testid="skeleton-lines" className="harness-gap">
        <SkeletonLines count={3} />
      </div>
      <div data-testid="detail-skeleton" className="harness-frame" style={{ height: 420 }}>
        <DetailSkeleton />
      </div>
      <div data-testid="loose-box" className="harness-gap">
        <ShimmerBox height={24} widthFactor={0.8} radius={8} />
      </div>
    </Section>
  );
}

/**
 * The bars differ in selected index, dots, unread count (3, 0, 250 and 10) and width, the tight
 * one being held to 280 pixels. The plain bar gets no onContinue. The others share the "continue"
 * counter, so a test must compare counts before and after a tap.
 */
function NavBars() {
  const strings = useStrings();
  // Only records the branch. The currentIndex values are constants, so a tap does not move the
  // highlighted tab, and taps on different bars land in one list in order.
  const onSelect = (branch: number) => {
    selected.push(branch);
  };
  return (
    <Section id="nav" title="FloatingNavBar">
      <DisplayOverride textScale={navScale}>
        <div data-testid="nav-continue" className="harness-nav">
          <FloatingNavBar currentIndex={0} onSelect={onSelect} onContinue={count("continue")} docsDot syncDot supportUnread={3} />
        </div>
        <div data-testid="nav-plain" className="harness-nav">
          <FloatingNavBar currentIndex={4} onSelect={onSelect} docsDot={false} syncDot supportUnread={0} />
        </div>
        <div data-testid="nav-many" className="harness-nav">
          <FloatingNavBar
            currentIndex={6}
            onSelect={onSelect}
            onContinue={count("continue")}
            continueLabel={strings.continueJob}
            docsDot={false}
            syncDot={false}
            supportUnread={250}
          />
        </div>
        <div data-testid="nav-tight" className="harness-nav" style={{ width: 280 }}>
          <FloatingNavBar currentIndex={2} onSelect={onSelect} onContinue={count("continue")} docsDot syncDot={false} supportUnread={10} />
        </div>
      </DisplayOverride>
    </Section>
  );
}

/**
 * Both scaffolds carry the same testId, so a query has to start from the frame around them. The
 * first has app bar actions and bottom actions, while the second has a subtitle, an empty action
 * list and a retry inside its body. The frames bound each to 360 pixels in height.
 */
function Scaffolds() {
  const strings = useStrings();
  return (
    <Section id="scaffolds" title="TechScaffold">
      <div data-testid="scaffold-appbar" className="harness-frame" style={{ height: 360 }}>
        <TechScaffold
          testId="tech-scaffold"
          title={strings.profileTitle}
          noCash
          appBarActions={[
            <IonButton key="inbox" fill="clear" aria-label={strings.history}>
              <IonIcon slot="icon-only" icon={notificationsOutline} />
            </IonButton>,
          ]}
          body={<p className="type-body-medium harness-body">{strings.deleteAccountBody}</p>}
          actions={[
            { label: strings.signOut, onPressed: count("scaffold-outlined") },
            { label: strings.continueJob, onPressed: count("scaffold-primary"), primary: true },
          ]}
        />
      </div>
      <div data-testid="scaffold-hero" className="harness-frame" style={{ height: 360 }}>
        <TechScaffold
          testId="tech-scaffold"
          title={strings.profileTitle}
          subtitle={strings.profileSubtitle}
          noCash
          body={<EmptyState icon={documentTextOutline} message={strings.complianceLoadError} onRetry={count("scaffold-retry")} />}
          actions={[]}
        />
      </div>
    </Section>
  );
}

/**
 * Has to render below TechSheetHost, as it does through Page, because useTechSheets takes the
 * sheets from there.
 */
function SheetOpener() {
  const sheets = useTechSheets();
  const strings = useStrings();
  // Assigned during render, so openSheet holds the sheets and strings of the latest render.
  // StrictMode rendering twice merely assigns an equivalent function again.
  openSheet = () => {
    // The promise is not handed to the caller, so openSheet returns before the sheet has a result.
    // A test should wait for sheetResults to grow: the button inside closes with "chosen", and a
    // dismissed sheet adds null.
    void showTechSheet<string>(
      sheets,
      (close) => (
        <div className="harness-sheet" data-testid="sheet-body">
          <p className="type-title-medium">{strings.supportAction}</p>
          <IonButton data-testid="sheet-choose" fill="solid" expand="block" onClick={() => close("chosen")}>
            {strings.analyticsAccept}
          </IonButton>
        </div>
      ),
      { showDragHandle: true },
    ).then((result) => {
      sheetResults.push(result);
    });
  };
  // The button goes through the module variable too, so a tap and a call from the harness take the
  // same path.
  return (
    <Section id="sheet" title="showTechSheet">
      <IonButton data-testid="open-sheet" fill="outline" onClick={() => openSheet()}>
        {strings.supportAction}
      </IonButton>
    </Section>
  );
}

function Page() {
  const strings = useStrings();
  // React state, unlike the counters, because this number is shown on the page and must trigger a
  // render.
  const [suspendedTaps, setSuspendedTaps] = useState(0);
  return (
    <div className="harness-page" data-testid="harness-page">
      <div className="harness-charcoal" data-testid="section-lockup">
        <BrandLockup />
      </div>
      <HeroHeader title={strings.loginTitle} subtitle={strings.loginLead} />
      <ThemeSamples />
      <Section id="notices" title="Notices">
        <NoCashBanner padded />
        <div className="harness-gap">
          <NoCashBanner />
        </div>
        <div className="harness-gap" data-testid="suspended-static">
          <SuspendedBanner flat />
        </div>
        <div className="harness-gap" data-testid="suspended-tappable">
          <SuspendedBanner
            onTap={() => {
              // The second pair of parentheses runs the handler that count returns; without it
              // nothing would be counted.
              count("suspended")();
              // The updater form adds to the latest value, so two taps before a render still count
              // as two.
              setSuspendedTaps((n) => n + 1);
            }}
          />
        </div>
        <p className="type-body-small" data-testid="suspended-taps">
          {suspendedTaps}
        </p>
      </Section>
      <Chips />
      <Section id="empty" title="EmptyState">
        <EmptyState icon={documentTextOutline} message={strings.complianceLoadError} onRetry={count("retry")} />
        <EmptyState icon={notificationsOutline} message={strings.notificationPrefsUnavailable} />
      </Section>
      <Badges />
      <ActionBars />
      <Skeletons />
      <NavBars />
      <Scaffolds />
      <SheetOpener />
    </div>
  );
}

/**
 * Copies are returned so that a caller in the page cannot change the live records, and a result
 * kept from earlier does not grow with later taps.
 */
const harness: WidgetsHarness = {
  counts: () => ({ ...counts }),
  selected: () => [...selected],
  // Looks the variable up at call time. Storing openSheet itself would keep the throwing
  // placeholder for good, since this object is built before the first render.
  openSheet: () => openSheet(),
  sheetResults: () => [...sheetResults],
  // Font faces are reduced to plain strings, which can be passed out of the browser. Quotes are
  // removed because a family name may be reported with them.
  fontFaces: () => Array.from(document.fonts, (face) => ({ family: face.family.replace(/"/g, ""), weight: face.weight, status: face.status })),
};
// Published before rendering starts, so the object's presence does not mean the page is drawn.
// Wait for an element of the page before calling openSheet.
(window as unknown as WidgetsHarnessWindow).widgetsHarness = harness;

// Under StrictMode, as the app's test builds are: the shared components' effects run twice here too.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <StringsScope locale={lang}>
      <IonApp className="harness-app">
        <TechSheetHost>
          <Page />
        </TechSheetHost>
      </IonApp>
    </StringsScope>
  </StrictMode>,
);
