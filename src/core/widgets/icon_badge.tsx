// A filled circle with an icon of half its diameter in its centre.

import { IonIcon } from "@ionic/react";

export interface IconBadgeProps {
  /** An ionicons icon. */
  readonly icon: string;
  readonly background: string;
  readonly foreground: string;
  /** Diameter in px. */
  readonly size: number;
}

export function IconBadge({ icon, background, foreground, size }: IconBadgeProps) {
  return (
    <span
      data-testid="icon-badge"
      aria-hidden="true"
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        width: size,
        height: size,
        borderRadius: "50%",
        background,
        color: foreground,
      }}
    >
      <IonIcon icon={icon} style={{ fontSize: size / 2, color: foreground }} />
    </span>
  );
}
