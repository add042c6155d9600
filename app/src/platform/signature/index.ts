import SignaturePad from 'signature_pad';

export interface SignatureOptions {
  penColor?: string;
  backgroundColor?: string;
  minWidth?: number;
  maxWidth?: number;
  velocityFilterWeight?: number;
  dotSize?: number;
  /** At most one point per this many milliseconds. */
  throttle?: number;
}

/** A handwritten signature drawn on a canvas. */
export interface SignatureCanvas {
  isEmpty(): boolean;
  clear(): void;
  /** The drawing as a data URL, e.g. "image/jpeg" with quality 0-1. */
  toDataUrl(type: string, quality?: number): string;
  /** Fits the drawing surface to the canvas's size on screen (after a rotation or resize). */
  fit(): void;
  /** Runs after every stroke. */
  onStrokeEnd(listener: () => void): () => void;
  dispose(): void;
}

export function createSignatureCanvas(
  canvas: HTMLCanvasElement,
  options: SignatureOptions = {},
): SignatureCanvas {
  const pad = new SignaturePad(canvas, options);
  const fit = () => {
    // The pixel ratio keeps strokes sharp on phone screens; resizing clears, so keep the strokes.
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const strokes = pad.toData();
    canvas.width = canvas.offsetWidth * ratio;
    canvas.height = canvas.offsetHeight * ratio;
    canvas.getContext('2d')?.scale(ratio, ratio);
    pad.clear();
    pad.fromData(strokes);
  };
  return {
    isEmpty: () => pad.isEmpty(),
    clear: () => pad.clear(),
    toDataUrl: (type, quality) => pad.toDataURL(type, quality),
    fit,
    onStrokeEnd: (listener) => {
      pad.addEventListener('endStroke', listener);
      return () => pad.removeEventListener('endStroke', listener);
    },
    dispose: () => pad.off(),
  };
}
