// Draws the offline basemap off the page's thread: a zoom step's frame then waits for no stroking.
import { type DrawFrame, type Shape, ShapeDrawing } from './shape-drawing';
import type { WorldPoint } from './world-point';

export type ToShapeWorker =
  | { kind: 'shapes'; shapes: readonly Shape[]; anchor: WorldPoint }
  | { kind: 'draw'; id: number; frame: DrawFrame };

/** The drawing of a request, or none for an empty canvas. */
export type FromShapeWorker = { kind: 'drawn'; id: number; bitmap: ImageBitmap | null };

let drawing: ShapeDrawing | null = null;
let canvas: OffscreenCanvas | null = null;

addEventListener('message', (event: MessageEvent<ToShapeWorker>) => {
  const message = event.data;
  if (message.kind === 'shapes') {
    drawing = new ShapeDrawing(message.shapes, message.anchor);
    return;
  }
  const { frame, id } = message;
  const width = Math.round(frame.width * frame.ratio);
  const height = Math.round(frame.height * frame.ratio);
  let bitmap: ImageBitmap | null = null;
  if (drawing && width > 0 && height > 0) {
    if (!canvas) canvas = new OffscreenCanvas(width, height);
    else if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    const context = canvas.getContext('2d');
    if (context) {
      drawing.draw(context, frame);
      // Leaves the canvas blank at the same size for the next drawing.
      bitmap = canvas.transferToImageBitmap();
    }
  }
  const reply: FromShapeWorker = { kind: 'drawn', id, bitmap };
  postMessage(reply, { transfer: bitmap ? [bitmap] : [] });
});
