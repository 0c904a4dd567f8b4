// Shared button styles. A style is what an Ionic button needs to look the
// part: its fill and the stylesheet class that sets its colours (app_theme.css).

export interface ButtonStyle {
  readonly fill: "solid" | "outline" | "clear";
  readonly className: string;
  /** Text and icon colour, enabled and disabled. */
  readonly color: string;
  readonly disabledColor: string;
  /** Border drawn inside the edge, in px, and its colours. */
  readonly borderWidth: number;
  readonly borderColor: string;
  readonly disabledBorderColor: string;
}

let danger: ButtonStyle | null = null;

export const AppButtons = {
  /** Outlined in danger red (1.4 px); ink text and a grey border when disabled. Built once. */
  get danger(): ButtonStyle {
    danger ??= Object.freeze({
      fill: "outline",
      className: "app-button-danger",
      color: "#813A31",
      disabledColor: "#202329",
      borderWidth: 1.4,
      borderColor: "#813A31",
      disabledBorderColor: "#77776F",
    });
    return danger;
  },
} as const;
