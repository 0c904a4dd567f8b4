// The home shell's bottom tab bar: a rounded card floating above the bottom
// edge with five tabs and, while there is a job to continue, a yellow
// continue button standing half above the bar between the second and third
// tab. Tab widths follow the measured label widths, so that the labels of
// both languages fit on narrow phones; they are re-measured once the fonts
// have loaded.

import type { CSSProperties, Ref, RefObject } from "react";
import { IonIcon } from "@ionic/react";
import {
  arrowBack,
  arrowForward,
  chatbubbles,
  chatbubblesOutline,
  cloudUpload,
  cloudUploadOutline,
  construct,
  constructOutline,
  shieldCheckmark,
  shieldCheckmarkOutline,
  wallet,
  walletOutline,
} from "ionicons/icons";
import { plexSansArabic } from "../theme/app_theme";
import { useDisplay } from "./display";
import {
  availableTabWidth,
  barHeight,
  barMetrics,
  barOuterHeight,
  continueButtonOffset,
  countBadgeText,
  flexOf,
  naturalTabWidth,
  tabWidths,
} from "./nav_bar_layout";
import { useStrings } from "./strings_scope";
import { useLaidOut } from "./use_laid_out";
import { fontShorthand, measureLabels, type LabelFont } from "./text_measure";
import { useFontsLoaded } from "./use_fonts_loaded";
import "./floating_nav_bar.css";

export interface FloatingNavBarProps {
  /** Branch index of the tab shell that is shown; 4 and 5 have no tab. */
  readonly currentIndex: number;
  /** Called with the tab's branch on every tap, also on the selected tab. */
  readonly onSelect: (branch: number) => void;
  /** When present, the continue button and its slot are shown. */
  readonly onContinue?: () => void;
  /** Tooltip and accessibility label of the continue button; the continue-job text by default. */
  readonly continueLabel?: string;
  readonly docsDot: boolean;
  readonly syncDot: boolean;
  readonly supportUnread: number;
  /** Given the bar's element (notices float above it). */
  readonly barRef?: Ref<HTMLElement>;
}

interface TabItem {
  readonly branch: number;
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
  readonly dot: boolean;
  readonly count: number;
  readonly testId?: string;
  readonly semanticLabel?: string;
}

/** The caption style at weight 600, scaled: the tab and slot labels. */
function captionFont(textScale: number, isAr: boolean): LabelFont {
  return { family: plexSansArabic, weight: 600, size: (isAr ? 13 : 12) * textScale };
}

const widthOf = (el: HTMLDivElement): number => el.clientWidth;
const sameWidth = (a: number, b: number): boolean => a === b;

function useOfferedWidth(fallback: number): [RefObject<HTMLDivElement | null>, number] {
  const [ref, width] = useLaidOut(widthOf, sameWidth);
  return [ref, width !== null && width > 0 ? width : fallback];
}

export function FloatingNavBar(props: FloatingNavBarProps) {
  const { currentIndex, onSelect, onContinue, continueLabel, docsDot, syncDot, supportUnread, barRef } = props;
  const strings = useStrings();
  const display = useDisplay();
  const isAr = strings.isAr;
  const items: TabItem[] = [
    { branch: 0, label: strings.navJobs, icon: constructOutline, selectedIcon: construct, dot: false, count: 0 },
    { branch: 1, label: strings.earnings, icon: walletOutline, selectedIcon: wallet, dot: false, count: 0 },
    { branch: 2, label: strings.compliance, icon: shieldCheckmarkOutline, selectedIcon: shieldCheckmark, dot: docsDot, count: 0 },
    { branch: 3, label: strings.navSync, icon: cloudUploadOutline, selectedIcon: cloudUpload, dot: syncDot, count: 0 },
    {
      branch: 6,
      label: strings.navSupportChat,
      icon: chatbubblesOutline,
      selectedIcon: chatbubbles,
      dot: false,
      count: supportUnread,
      testId: "nav-support-chat",
      semanticLabel: supportUnread >= 1 ? strings.navSupportChatUnread(supportUnread) : undefined,
    },
  ];

  const withContinue = onContinue !== undefined;
  const metrics = barMetrics(display.width);
  const height = barHeight(display.textScale, isAr);
  const topInset = withContinue ? 32 : 8;
  const font = captionFont(display.textScale, isAr);
  const [ref, offered] = useOfferedWidth(display.width - display.safeArea.left - display.safeArea.right);
  // The measurement below reads the loaded faces; this changes when they arrive.
  useFontsLoaded(fontShorthand(font), items.map((item) => item.label).join(" "));
  const labelWidths = measureLabels(items.map((item) => item.label), font, isAr);
  const widths = tabWidths(availableTabWidth(offered, metrics, withContinue), labelWidths.map(naturalTabWidth));
  const labelStyle = { fontSize: font.size, lineHeight: `${(isAr ? 20 : 16) * display.textScale}px` };

  const tab = (item: TabItem, i: number) => (
    <NavTab
      key={item.branch}
      item={item}
      selected={item.branch === currentIndex}
      flex={flexOf(widths[i])}
      labelStyle={labelStyle}
      onTap={() => onSelect(item.branch)}
    />
  );

  return (
    <nav
      ref={barRef}
      className="fnb"
      data-testid="floating-nav-bar"
      style={{
        height: barOuterHeight(display.textScale, isAr, withContinue),
        paddingLeft: display.safeArea.left,
        paddingRight: display.safeArea.right,
        paddingBottom: display.safeArea.bottom,
      }}
    >
      {/* The stack spans the width offered to the bar, inside the safe areas. */}
      <div ref={ref} className="fnb-stack" style={{ paddingTop: topInset, paddingInline: metrics.sideMargin }}>
        <div className="fnb-card" data-testid="nav-card" style={{ height }}>
          <div className="fnb-row" role="tablist">
            {items.slice(0, 2).map((item, i) => tab(item, i))}
            {withContinue && (
              <div className="fnb-slot" data-testid="continue-slot" aria-hidden="true" style={{ width: metrics.continueSlot }} onClick={onContinue}>
                <span className="fnb-slot-label" style={labelStyle}>
                  {strings.continueShort}
                </span>
              </div>
            )}
            {items.slice(2).map((item, i) => tab(item, i + 2))}
          </div>
        </div>
        {withContinue && (
          <button
            type="button"
            className="fnb-continue"
            data-testid="continue-job"
            aria-label={continueLabel ?? strings.continueJob}
            title={continueLabel ?? strings.continueJob}
            style={{ insetInlineStart: continueButtonOffset(metrics, widths[0], widths[1]) }}
            onClick={onContinue}
          >
            {/* Forward points along the reading direction: to the left in Arabic. */}
            <IonIcon icon={isAr ? arrowBack : arrowForward} aria-hidden="true" />
          </button>
        )}
      </div>
    </nav>
  );
}

interface NavTabProps {
  readonly item: TabItem;
  readonly selected: boolean;
  readonly flex: number;
  readonly labelStyle: CSSProperties;
  readonly onTap: () => void;
}

function NavTab({ item, selected, flex, labelStyle, onTap }: NavTabProps) {
  const badge = countBadgeText(item.count);
  return (
    <div className="fnb-tab" data-testid={item.testId} style={{ flex: `${flex} ${flex} 0px` }}>
      <button
        type="button"
        role="tab"
        className="fnb-button"
        aria-selected={selected}
        aria-label={item.semanticLabel ?? item.label}
        onClick={onTap}
      >
        <span className={selected ? "fnb-surface fnb-selected" : "fnb-surface"} data-testid={selected ? "nav-selected" : undefined} aria-hidden="true">
          <span className="fnb-icon">
            <IonIcon icon={selected ? item.selectedIcon : item.icon} />
            {badge !== null ? (
              <span className="fnb-badge" data-testid="nav-support-unread" dir="ltr">
                {badge}
              </span>
            ) : (
              item.dot && <span className="fnb-dot" data-testid="nav-dot" />
            )}
          </span>
          <span className="fnb-label" style={labelStyle}>
            {item.label}
          </span>
        </span>
      </button>
    </div>
  );
}
