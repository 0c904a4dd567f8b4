// The header band that opens a screen without an app bar: title and subtitle
// on sand, over the brand's waves.

import { textStyle } from "../theme/app_theme";
import { BrandPattern } from "./brand_pattern";
import { useDisplay } from "./display";
import { useStrings } from "./strings_scope";
import "./screen_components.css";

export interface HeroHeaderProps {
  readonly title: string;
  readonly subtitle: string;
  /** The element key of the header; screens that tests address give their own. */
  readonly testId?: string;
}

export function HeroHeader({ title, subtitle, testId = "hero-header" }: HeroHeaderProps) {
  const { isAr } = useStrings();
  const { width, safeArea } = useDisplay();
  const paddingLeft = safeArea.left + 16;
  const paddingRight = safeArea.right + 16;
  // 55 % of the band itself, padding included, from 360 px up.
  const columnWidth = width >= 360 ? `min(100%, calc((100% + ${paddingLeft + paddingRight}px) * 0.55))` : "100%";
  return (
    <header className="hero-header" data-testid={testId}>
      <BrandPattern color="#2023291F" />
      <div className="hero-content" style={{ paddingTop: safeArea.top + 16, paddingLeft, paddingRight }}>
        <div className="hero-text" data-testid="hero-text" style={{ width: columnWidth }}>
        <h1 className="hero-title" style={textStyle("headlineMedium", isAr, "#202329")}>
          {title}
        </h1>
        <p className="hero-subtitle" style={{ ...textStyle("bodyMedium", isAr, "#66665F"), fontWeight: 500 }}>
          {subtitle}
        </p>
        </div>
      </div>
    </header>
  );
}
