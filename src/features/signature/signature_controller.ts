// What has been drawn on one signature pad: the strokes in the order drawn,
// each the list of points one finger movement passed through. Keeping the
// strokes apart means nothing joins the end of one stroke to the start of
// the next. Every change publishes a new state, so watchers re-render.

/** A point in logical pixels from the pad's top-left corner. */
export interface PadPoint {
  readonly x: number;
  readonly y: number;
}

export type SignatureStroke = readonly PadPoint[];

export interface SignatureState {
  readonly strokes: readonly SignatureStroke[];
}

export const EMPTY_SIGNATURE: SignatureState = { strokes: [] };

/** Points drawn so far over all strokes; saving needs at least two. */
export function signaturePointCount(state: SignatureState): number {
  return state.strokes.reduce((sum, stroke) => sum + stroke.length, 0);
}

export type SignatureListener = (state: SignatureState) => void;

export class SignatureController {
  private state: SignatureState = EMPTY_SIGNATURE;
  private readonly listeners = new Set<SignatureListener>();

  getState = (): SignatureState => this.state;

  subscribe = (listener: SignatureListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A finger went down: a new stroke begins at this point. */
  startStroke(point: PadPoint): void {
    this.publish({ strokes: [...this.state.strokes, [point]] });
  }

  /** The finger moved: the point joins the current stroke (or starts one). */
  add(point: PadPoint): void {
    const { strokes } = this.state;
    if (strokes.length === 0) {
      this.startStroke(point);
      return;
    }
    this.publish({ strokes: [...strokes.slice(0, -1), [...strokes[strokes.length - 1], point]] });
  }

  /** A whole stroke at once, as a drawing surface reports it when the finger lifts. */
  addStroke(points: readonly PadPoint[]): void {
    if (points.length === 0) return;
    this.publish({ strokes: [...this.state.strokes, [...points]] });
  }

  clear(): void {
    if (this.state.strokes.length === 0) return;
    this.publish(EMPTY_SIGNATURE);
  }

  private publish(next: SignatureState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
