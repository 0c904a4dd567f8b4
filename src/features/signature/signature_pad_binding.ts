// Puts a drawing surface on a pad canvas and keeps it and the job's
// SignatureController in step: each finished stroke goes into the
// controller, and what the controller holds (strokes kept from an earlier
// visit to the screen, or a clear) is what the canvas shows. Drawing uses
// signature_pad, which keeps strokes apart, with the same ink as the
// exported image. The canvas should have no border or padding of its own
// (put those on a wrapper), since points are measured from its edge.

import SignaturePad, { type PointGroup } from "signature_pad";
import type { PadPoint, SignatureController, SignatureStroke } from "./signature_controller";
import { SIGNATURE_INK, SIGNATURE_STROKE_WIDTH } from "./signature_export";

// signature_pad's widths are radii.
const RADIUS = SIGNATURE_STROKE_WIDTH / 2;

const PEN = {
  penColor: SIGNATURE_INK,
  dotSize: RADIUS,
  minWidth: RADIUS,
  maxWidth: RADIUS,
  velocityFilterWeight: 0.7,
  compositeOperation: "source-over",
} as const;

function toGroups(strokes: readonly SignatureStroke[]): PointGroup[] {
  return strokes.map((stroke) => ({
    ...PEN,
    points: stroke.map(({ x, y }) => ({ x, y, time: 0, pressure: 0.5 })),
  }));
}

/**
 * Binds the canvas to the controller until the returned function is called.
 * The canvas's backing store is sized to its on-screen size times
 * devicePixelRatio (or the given ratio), so the strokes stay sharp.
 */
export function bindSignaturePad(
  canvas: HTMLCanvasElement,
  controller: SignatureController,
  ratio: number = Math.max(1, globalThis.devicePixelRatio || 1),
): () => void {
  canvas.width = Math.round(canvas.clientWidth * ratio);
  canvas.height = Math.round(canvas.clientHeight * ratio);
  const pad = new SignaturePad(canvas, { ...PEN, backgroundColor: "rgba(0,0,0,0)" });
  canvas.getContext("2d")?.scale(ratio, ratio);

  let shown = 0;
  const show = (strokes: readonly SignatureStroke[]) => {
    pad.fromData(toGroups(strokes));
    shown = strokes.length;
  };
  show(controller.getState().strokes);

  const onEndStroke = () => {
    const groups = pad.toData();
    const last = groups[groups.length - 1];
    if (!last) return;
    const points: PadPoint[] = last.points.map(({ x, y }) => ({ x, y }));
    shown = groups.length;
    controller.addStroke(points);
  };
  pad.addEventListener("endStroke", onEndStroke);

  const unsubscribe = controller.subscribe((state) => {
    if (state.strokes.length !== shown) show(state.strokes);
  });

  return () => {
    unsubscribe();
    pad.removeEventListener("endStroke", onEndStroke);
    pad.off();
  };
}
