// Shared button styles. A style is what an Ionic button needs to look the
// part: its fill and the stylesheet class that sets its colours (app_theme.css).

export interface ButtonStyle {
  readonly fill: "solid" | "outline" | "clear";
  readonly className: string;
}

let danger: ButtonStyle | null = null;

export const AppButtons = {
  /** Outlined in danger red (1.4 px); ink text and a grey border when disabled. Built once. */
  get danger(): ButtonStyle {
    danger ??= Object.freeze({ fill: "outline", className: "app-button-danger" });
    return danger;
  },
} as const;
