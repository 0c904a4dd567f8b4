// The header band that opens a screen without an app bar: title and subtitle
// on sand, over the brand's waves.

import { BrandPattern } from "./brand_pattern";
import "./screen_components.css";

export interface HeroHeaderProps {
  readonly title: string;
  readonly subtitle: string;
  /** The element key of the header; screens that tests address give their own. */
  readonly testId?: string;
}

export function HeroHeader({ title, subtitle, testId = "hero-header" }: HeroHeaderProps) {
  return (
    <header className="hero-header" data-testid={testId}>
      <BrandPattern />
      <div className="hero-content">
        <div className="hero-text" data-testid="hero-text">
          <h1 className="hero-title type-headline-medium">{title}</h1>
          <p className="hero-subtitle type-body-medium weight-500">{subtitle}</p>
        </div>
      </div>
    </header>
  );
}
