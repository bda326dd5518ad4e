// A 2-D context that records what is drawn, for painter and drawing tests where no canvas draws
// (happy-dom has none): every call as [name, ...arguments], every style set as ['set', name,
// value], and gradients with their stops. `canvasWithRecording` gives a canvas-like surface.

import type { AvatarCanvasContext, AvatarSurface } from './drawing';

export type RecordedCall = readonly [string, ...unknown[]];

export class RecordedGradient {
  readonly kind: string;
  readonly at: readonly number[];
  readonly stops: [number, string][] = [];

  constructor(kind: string, at: readonly number[]) {
    this.kind = kind;
    this.at = at;
  }

  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

const methods = [
  'save',
  'restore',
  'translate',
  'rotate',
  'scale',
  'transform',
  'setTransform',
  'beginPath',
  'moveTo',
  'lineTo',
  'quadraticCurveTo',
  'closePath',
  'arc',
  'ellipse',
  'fill',
  'stroke',
  'clip',
  'fillRect',
  'clearRect',
  'drawImage',
  'fillText',
] as const;

const styles = [
  'fillStyle',
  'strokeStyle',
  'lineWidth',
  'lineJoin',
  'lineCap',
  'globalAlpha',
  'globalCompositeOperation',
  'font',
  'textAlign',
  'textBaseline',
] as const;

export interface RecordingContext extends AvatarCanvasContext {
  readonly calls: RecordedCall[];
}

/** A fresh recording context. */
export function recordingContext(): RecordingContext {
  const calls: RecordedCall[] = [];
  const values = new Map<string, unknown>([
    ['fillStyle', '#000000'],
    ['strokeStyle', '#000000'],
    ['lineWidth', 1],
    ['lineJoin', 'miter'],
    ['lineCap', 'butt'],
    ['globalAlpha', 1],
    ['globalCompositeOperation', 'source-over'],
    ['font', '10px sans-serif'],
    ['textAlign', 'start'],
    ['textBaseline', 'alphabetic'],
  ]);
  const context: Record<string, unknown> = { calls };
  for (const name of methods) context[name] = (...args: unknown[]) => calls.push([name, ...args]);
  for (const [name, kind] of [
    ['createLinearGradient', 'linear'],
    ['createRadialGradient', 'radial'],
  ] as const) {
    context[name] = (...at: number[]) => {
      const gradient = new RecordedGradient(kind, at);
      calls.push([name, gradient]);
      return gradient;
    };
  }
  for (const name of styles) {
    Object.defineProperty(context, name, {
      get: () => values.get(name),
      set: (value: unknown) => {
        values.set(name, value);
        calls.push(['set', name, value]);
      },
    });
  }
  return context as unknown as RecordingContext;
}

export interface RecordingSurface extends AvatarSurface {
  readonly context: RecordingContext | null;
  /** How often the backing store was resized. */
  resizes: number;
}

/** A canvas-like surface of that recording context, or of none. */
export function canvasWithRecording(withContext = true): RecordingSurface & CanvasImageSource {
  let width = 300;
  let height = 150;
  const surface = {
    context: withContext ? recordingContext() : null,
    resizes: 0,
    get width() {
      return width;
    },
    set width(value: number) {
      width = value;
      surface.resizes += 1;
    },
    get height() {
      return height;
    },
    set height(value: number) {
      height = value;
      surface.resizes += 1;
    },
    getContext: () => surface.context,
  };
  return surface as unknown as RecordingSurface & CanvasImageSource;
}

/** The calls of one name. */
export function callsOf(context: RecordingContext, name: string): RecordedCall[] {
  return context.calls.filter((call) => call[0] === name);
}

/** A recording canvas that also gives a data address, which names it by the order it was made in. */
export type RecordingCanvas = RecordingSurface &
  CanvasImageSource & { readonly index: number; toDataURL(type?: string): string };

export interface RecordedCanvases {
  /** The canvases made so far, in order. */
  readonly made: RecordingCanvas[];
  /** Puts `document.createElement` back. */
  restore(): void;
}

/**
 * Makes `document.createElement("canvas")` give recording canvases (of no 2-D context when asked),
 * whose `toDataURL` answers "data:image/png;base64,canvas<index>"; other elements are made as
 * before. Without a document (the Node environment) it stands one in that makes only canvases.
 */
export function recordCanvases(withContext = true): RecordedCanvases {
  const made: RecordingCanvas[] = [];
  const make = (): RecordingCanvas => {
    const canvas = canvasWithRecording(withContext) as RecordingCanvas;
    const index = made.length;
    Object.assign(canvas, { index, toDataURL: () => `data:image/png;base64,canvas${index}` });
    made.push(canvas);
    return canvas;
  };
  const scope = globalThis as { document?: Document };
  const had = scope.document;
  if (had === undefined) {
    scope.document = { createElement: () => make() } as unknown as Document;
    return {
      made,
      restore: () => {
        delete scope.document;
      },
    };
  }
  const original = had.createElement;
  had.createElement = ((tag: string, options?: ElementCreationOptions) =>
    tag === 'canvas' ? make() : original.call(had, tag, options)) as Document['createElement'];
  return {
    made,
    restore: () => {
      had.createElement = original;
    },
  };
}
