// Where a page's renderer memory sits, for the benchmarks that look at memory: the browser's own
// memory dump (memory-infra tracing) split by allocator for the renderer processes, and what the
// page holds in its DOM: images, their pixel sizes against the sizes they are shown at, the object
// URLs they draw from. Slow and itself a little costly (tracing), so taken only when asked for.
import type { Browser, CDPSession, Page } from 'playwright-core';

/** The allocators of a memory dump that add up to most of a renderer's memory, in MB. */
export type AllocatorSizes = Record<string, number>;

export interface ImageCensus {
  /** `<img>` elements in the document. */
  readonly images: number;
  /** Of them, those decoded and drawn (complete, with pixels). */
  readonly decoded: number;
  /** Distinct `blob:` addresses they draw from. */
  readonly objectUrls: number;
  /** Their pixels at natural size, 4 bytes each, in MB: what decoding them costs at most. */
  readonly naturalMb: number;
  /** The same at the size they are laid out at, in MB. */
  readonly shownMb: number;
  /** The images laid out off the viewport. */
  readonly offScreen: number;
}

export interface MemoryBreakdown {
  readonly dom: { documents: number; nodes: number; jsEventListeners: number };
  readonly images: ImageCensus;
  readonly renderers: AllocatorSizes;
}

/** The allocators looked at: the top-level ones of Chromium's memory dumps. */
const ALLOCATORS = [
  'malloc',
  'partition_alloc',
  'v8',
  'blink_gc',
  'cc',
  'skia',
  'gpu',
  'discardable',
  'shared_memory',
  'web_cache',
  'blink_objects',
  'canvas',
  'mojo',
  'font_caches',
  'tracing',
];

interface TraceEvent {
  readonly pid: number;
  readonly ph: string;
  readonly name?: string;
  readonly args?: {
    readonly name?: string;
    readonly dumps?: {
      readonly allocators?: Record<
        string,
        { readonly attrs?: { readonly size?: { readonly value?: string } } }
      >;
    };
  };
}

async function readStream(cdp: CDPSession, handle: string): Promise<string> {
  const parts: string[] = [];
  for (;;) {
    const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle });
    parts.push(base64Encoded ? Buffer.from(data, 'base64').toString('utf8') : data);
    if (eof) break;
  }
  await cdp.send('IO.close', { handle });
  return parts.join('');
}

/** One detailed memory dump of every process, summed over the renderers, by allocator. */
async function rendererAllocators(browser: Browser): Promise<AllocatorSizes> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    const renderers = new Set(
      processInfo.filter((each) => each.type === 'renderer').map((each) => each.id),
    );
    const complete = new Promise<string>((resolve) =>
      cdp.once('Tracing.tracingComplete', ({ stream }) => resolve(stream ?? '')),
    );
    await cdp.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: {
        includedCategories: ['disabled-by-default-memory-infra'],
        excludedCategories: ['*'],
        // No periodic dumps: only the one asked for below. (The protocol types this loosely.)
        memoryDumpConfig: { triggers: [] } as unknown as Record<string, string>,
      },
    });
    const dump = await cdp.send('Tracing.requestMemoryDump', {
      deterministic: true,
      levelOfDetail: 'detailed',
    });
    await cdp.send('Tracing.end');
    const stream = await complete;
    if (!dump.success || stream === '') throw new Error('The memory dump failed');
    const trace = JSON.parse(await readStream(cdp, stream)) as
      { traceEvents: TraceEvent[] } | TraceEvent[];
    const events = Array.isArray(trace) ? trace : trace.traceEvents;
    // A process may report its dump in more than one event: each allocator is counted once a process.
    const byProcess = new Map<number, AllocatorSizes>();
    for (const event of events) {
      if (event.ph !== 'v' || !renderers.has(event.pid)) continue;
      const allocators = event.args?.dumps?.allocators ?? {};
      const own = byProcess.get(event.pid) ?? {};
      for (const name of ALLOCATORS) {
        const hex = allocators[name]?.attrs?.size?.value;
        if (hex !== undefined) own[name] = parseInt(hex, 16) / 2 ** 20;
      }
      byProcess.set(event.pid, own);
    }
    const sizes: AllocatorSizes = {};
    for (const own of byProcess.values()) {
      for (const [name, mb] of Object.entries(own)) sizes[name] = (sizes[name] ?? 0) + mb;
    }
    for (const name of Object.keys(sizes)) sizes[name] = Math.round((sizes[name] ?? 0) * 10) / 10;
    return sizes;
  } finally {
    await cdp.detach();
  }
}

// Kept as text: the compiler may decorate functions with helpers the page lacks.
const countImages = `(() => {
  const images = [...document.querySelectorAll('img')];
  const decoded = images.filter((image) => image.complete && image.naturalWidth > 0);
  let natural = 0;
  let shown = 0;
  let offScreen = 0;
  for (const image of decoded) {
    const box = image.getBoundingClientRect();
    natural += image.naturalWidth * image.naturalHeight * 4;
    shown += box.width * box.height * 4;
    if (box.bottom < 0 || box.top > window.innerHeight) offScreen += 1;
  }
  const mb = (bytes) => Math.round((bytes / 2 ** 20) * 10) / 10;
  const blobs = images.map((image) => image.src).filter((src) => src.startsWith('blob:'));
  return {
    images: images.length,
    decoded: decoded.length,
    objectUrls: new Set(blobs).size,
    naturalMb: mb(natural),
    shownMb: mb(shown),
    offScreen,
  };
})()`;

async function imageCensus(page: Page): Promise<ImageCensus> {
  return (await page.evaluate(countImages)) as ImageCensus;
}

/** The breakdown of the page's memory now; the page's garbage is collected first. */
export async function memoryBreakdown(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
): Promise<MemoryBreakdown> {
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return {
    dom,
    images: await imageCensus(page),
    renderers: await rendererAllocators(browser),
  };
}
