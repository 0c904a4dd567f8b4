// The drawing area of the signature screen: a canvas bound to the job's pad
// inside a framed box. The frame and its background lie outside the canvas,
// so the exported image holds the strokes alone. A change of size (the
// keyboard coming up, a line of text above it coming or going) binds the
// canvas again at its new size, redrawn from the pad, once any stroke under
// way has ended.

import { useLayoutEffect, useRef, type RefObject } from "react";
import type { SignatureController } from "../signature_controller";
import { bindSignaturePad } from "../signature_pad_binding";
import "./signature_screen.css";

export interface SignaturePadViewProps {
  readonly pad: SignatureController;
  readonly canvasRef: RefObject<HTMLCanvasElement | null>;
  readonly label: string;
}

export function SignaturePadView({ pad, canvasRef, label }: SignaturePadViewProps) {
  const size = useRef({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    let unbind = () => {};
    // A stroke under way is finished first: binding anew mid-stroke would lose it.
    let drawing = false;
    let resizedMeanwhile = false;
    const bind = () => {
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      if (w === size.current.w && h === size.current.h) return;
      if (drawing) {
        resizedMeanwhile = true;
        return;
      }
      size.current = { w, h };
      unbind();
      unbind = w > 0 && h > 0 ? bindSignaturePad(canvas, pad) : () => {};
    };
    const down = () => {
      drawing = true;
    };
    const up = () => {
      if (!drawing) return;
      drawing = false;
      if (!resizedMeanwhile) return;
      resizedMeanwhile = false;
      // After the pad has handed its finished stroke over.
      setTimeout(bind, 0);
    };
    bind();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(bind);
    observer?.observe(canvas);
    canvas.addEventListener("pointerdown", down);
    globalThis.addEventListener("pointerup", up);
    globalThis.addEventListener("pointercancel", up);
    return () => {
      observer?.disconnect();
      canvas.removeEventListener("pointerdown", down);
      globalThis.removeEventListener("pointerup", up);
      globalThis.removeEventListener("pointercancel", up);
      unbind();
      size.current = { w: 0, h: 0 };
    };
  }, [pad, canvasRef]);
  return (
    <div className="signature-pad-frame">
      <canvas ref={canvasRef} className="signature-pad" data-testid="signature-pad" role="img" aria-label={label} />
    </div>
  );
}
