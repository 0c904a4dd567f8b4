// The technician's initial in a sand circle with a yellow ring.

import type { CSSProperties } from "react";
import "./screen_components.css";

/** The first whole character of the trimmed name, as written; "ف" when nothing is left. */
export function avatarLetter(name: string): string {
  const first = name.trim().codePointAt(0);
  return first === undefined ? "ف" : String.fromCodePoint(first);
}

export interface TechAvatarProps {
  readonly name: string;
  /** Diameter in px. */
  readonly size: number;
}

export function TechAvatar({ name, size }: TechAvatarProps) {
  return (
    <span className="tech-avatar" data-testid="tech-avatar" aria-hidden="true" style={{ "--tech-avatar-size": `${size}px` } as CSSProperties}>
      {avatarLetter(name)}
    </span>
  );
}
