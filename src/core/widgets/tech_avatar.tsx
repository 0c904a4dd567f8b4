// The technician's initial in a sand circle with a yellow ring.

import { plexSansArabic } from "../theme/app_theme";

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
    <span
      data-testid="tech-avatar"
      aria-hidden="true"
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        boxSizing: "border-box",
        width: size,
        height: size,
        borderRadius: "50%",
        background: "#E8E3D9",
        border: "2px solid #FFD83F",
        color: "#202329",
        fontFamily: plexSansArabic,
        fontWeight: 600,
        fontSize: 0.38 * size,
        lineHeight: 1,
      }}
    >
      {avatarLetter(name)}
    </span>
  );
}
