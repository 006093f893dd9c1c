/**
 * The points of a generation's road, from the call to the image decoded for the creation view.
 * They go into the page's performance timeline as `generation:<point>` marks, where a profiler or
 * a benchmark reads them beside the network's own timings; they cost a timestamp each.
 */
export type GenerationPoint =
  /** The textToImage call is made. */
  | 'call'
  /** Its answer, the task id, is in. */
  | 'answered'
  /** The image document, with its addresses, has reached the app. */
  | 'imageDocument'
  /** The display image's download starts. */
  | 'downloadStart'
  /** Its bytes are in the image cache. */
  | 'downloaded'
  /** It is decoded, ready to be drawn. */
  | 'decoded';

/** Notes the point now; where the platform keeps no performance timeline nothing happens. */
export function markGenerationPoint(point: GenerationPoint): void {
  globalThis.performance?.mark?.(`generation:${point}`);
}
