import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { isEmulator } from '../firebase';
import {
  PromptRefusedError,
  type GeneratedImage,
  type GenerationRequest,
  type ImageGenerator,
} from './generator';
import './imageConcurrency';
import { asDisplayImage } from './displayImage';
import { asThumbnail } from './thumbnail';

/**
 * The offline generator: a deterministic abstract picture drawn from the prompt, the style and the
 * size (same request, same bytes; different prompts, visibly different pictures).
 *
 * Content filter stand-in: a prompt containing the whole word "forbidden" (any case) is refused,
 * exactly as the real engine's CONTENT_FILTERED answer is. Browser tests rely on this rule.
 *
 * Crash stand-in: a prompt containing the whole word "crashworker" (any case) ends the process
 * that runs the generator at once, as an out-of-memory kill would, so that the recovery of a dead
 * worker can be tried against the emulators. Only inside the Functions emulator.
 */
export class LocalImageGenerator implements ImageGenerator {
  async generate(request: GenerationRequest): Promise<GeneratedImage> {
    if (request.prompts.some((prompt) => REFUSED_WORD.test(prompt.text))) {
      throw new PromptRefusedError();
    }
    if (isEmulator() && request.prompts.some((prompt) => CRASH_WORD.test(prompt.text))) {
      process.kill(process.pid, 'SIGKILL');
    }
    const picture = drawPicture(request);
    const backdrop = await rasteriseBackdrop(picture.backdrop, request);
    const { width, height } = request;
    const data = await rasteriseInBands((band) => picture.svg(backdrop, band), width, height);
    // The PNG, the thumbnail and the display image are all encoded from these pixels, side by side.
    const raw = { raw: { width, height, channels: 3 } } as const;
    const [bytes, thumbnail, display] = await Promise.all([
      // The PNG encode runs on one thread and is the longest step after drawing: level 2 takes
      // about four fifths of level 3's time and half of level 6's, for a file a fifth larger than
      // level 3's (about 450 KB at 1024²).
      sharp(data, raw).png({ compressionLevel: 2 }).toBuffer(),
      asThumbnail(sharp(data, raw)).toBuffer(),
      asDisplayImage(sharp(data, raw)).toBuffer(),
    ]);
    return { bytes, contentType: 'image/png', thumbnail, display };
  }
}

/**
 * The backdrop (the sky and its soft glows) has no edges, so it is drawn at an eighth of the
 * picture's size and stretched under the shapes: the large translucent gradients took most of
 * the drawing's time at full size, and stretched they look the same.
 */
const BACKDROP_SCALE = 8;

async function rasteriseBackdrop(backdrop: string, { width, height }: GenerationRequest) {
  const small = [width, height].map((side) => Math.max(1, Math.round(side / BACKDROP_SCALE)));
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${small[0]}" height="${small[1]}" ` +
    `viewBox="0 0 ${width} ${height}" preserveAspectRatio="none">${backdrop}</svg>`;
  // Uncompressed: it is only read back by the rasteriser, at once.
  return sharp(Buffer.from(svg)).removeAlpha().png({ compressionLevel: 0 }).toBuffer();
}

/** Rows [top, top + height) of the picture. */
export interface Band {
  top: number;
  height: number;
}

/**
 * librsvg draws a picture on one thread. Drawn as a few bands of rows at once, each band an SVG
 * whose viewport is that band of the whole, the picture takes about three quarters of the time;
 * the bands meet on whole pixels, so they join without a seam into the pixels of one drawing (but
 * for a rare antialiased edge pixel, off by one level). More bands gain nothing: each band pays
 * for reading the whole SVG and its backdrop again.
 */
const RASTER_BANDS = 3;

/** Draws `svgOf(band)` for each band of the picture at once: opaque RGB pixels, row after row. */
export async function rasteriseInBands(
  svgOf: (band: Band) => string,
  width: number,
  height: number,
  bands = RASTER_BANDS,
): Promise<Buffer> {
  const count = Math.min(bands, height);
  const drawn = await Promise.all(
    Array.from({ length: count }, (_, index) => {
      const top = Math.floor((index * height) / count);
      const band = { top, height: Math.floor(((index + 1) * height) / count) - top };
      // The picture is opaque (its backdrop fills it), so the alpha channel only costs time.
      return sharp(Buffer.from(svgOf(band)))
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
    }),
  );
  for (const { info } of drawn) {
    if (info.width !== width || info.channels !== 3) {
      throw new Error(`A band was drawn ${info.width} wide with ${info.channels} channels`);
    }
  }
  return Buffer.concat(drawn.map(({ data }) => data));
}

const REFUSED_WORD = /\bforbidden\b/i;
const CRASH_WORD = /\bcrashworker\b/i;

type Random = () => number;

/** sfc32, seeded from a SHA-256 of the request: small, fast and good enough for pictures. */
function seededRandom(request: GenerationRequest): Random {
  const seedText = JSON.stringify([
    request.prompts.map((prompt) => prompt.text),
    request.stylePreset ?? '',
    request.width,
    request.height,
  ]);
  const digest = createHash('sha256').update(seedText).digest();
  let a = digest.readUInt32LE(0);
  let b = digest.readUInt32LE(4);
  let c = digest.readUInt32LE(8);
  let d = digest.readUInt32LE(12);
  return () => {
    a >>>= 0;
    b >>>= 0;
    c >>>= 0;
    d >>>= 0;
    let t = (a + b) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    d = (d + 1) | 0;
    t = (t + d) | 0;
    c = (c + t) | 0;
    return (t >>> 0) / 4294967296;
  };
}

interface StyleLook {
  saturation: [number, number];
  lightness: [number, number];
  shapes: ShapeKind[];
  outline?: string;
  pixelGrid?: boolean;
  strokesOnly?: boolean;
}

type ShapeKind = 'circle' | 'rect' | 'triangle' | 'wave' | 'ring';

const DEFAULT_LOOK: StyleLook = {
  saturation: [45, 85],
  lightness: [35, 70],
  shapes: ['circle', 'rect', 'triangle', 'wave', 'ring'],
};

const STYLE_LOOKS: Record<string, Partial<StyleLook>> = {
  'neon-punk': { saturation: [90, 100], lightness: [45, 60], shapes: ['ring', 'wave', 'rect'] },
  'line-art': { saturation: [0, 10], lightness: [10, 25], strokesOnly: true },
  'pixel-art': { pixelGrid: true, saturation: [55, 90] },
  'low-poly': { shapes: ['triangle'] },
  'comic-book': { saturation: [80, 100], lightness: [45, 60], outline: '#111111' },
  'analog-film': { saturation: [20, 45], lightness: [40, 70] },
  photographic: { saturation: [25, 55], shapes: ['circle', 'wave'] },
  anime: { saturation: [55, 80], lightness: [60, 80] },
  origami: { shapes: ['triangle', 'rect'], outline: '#ffffff' },
  isometric: { shapes: ['rect'] },
};

function lookOf(style: string | undefined): StyleLook {
  return { ...DEFAULT_LOOK, ...(style ? STYLE_LOOKS[style] : undefined) };
}

function between(random: Random, [low, high]: [number, number]): number {
  return low + random() * (high - low);
}

function round(value: number): string {
  return value.toFixed(1);
}

/**
 * The picture in two layers: the backdrop's SVG content, and the picture's SVG around the
 * backdrop once it is an image (a PNG), whole or one band of it.
 */
interface Picture {
  backdrop: string;
  svg(backdropPng: Buffer, band?: Band): string;
}

function drawPicture(request: GenerationRequest): Picture {
  const random = seededRandom(request);
  const look = lookOf(request.stylePreset);
  const { width, height } = request;
  const baseHue = random() * 360;
  const color = (hueShift: number, alpha = 1): string => {
    const hue = (baseHue + hueShift + 360) % 360;
    const saturation = between(random, look.saturation);
    const lightness = between(random, look.lightness);
    return `hsla(${round(hue)},${round(saturation)}%,${round(lightness)}%,${alpha.toFixed(2)})`;
  };
  const scheme = [0, 30, 180, 210, -30, 150];
  const pick = (): number => scheme[Math.floor(random() * scheme.length)] ?? 0;

  const defs: string[] = [];
  const backdrop: string[] = [];
  const body: string[] = [];
  const angle = random() * 360;
  defs.push(
    `<linearGradient id="sky" gradientTransform="rotate(${round(angle)} 0.5 0.5)">` +
      `<stop offset="0" stop-color="${look.strokesOnly ? '#f7f4ee' : color(0)}"/>` +
      `<stop offset="0.55" stop-color="${look.strokesOnly ? '#efe9df' : color(pick())}"/>` +
      `<stop offset="1" stop-color="${look.strokesOnly ? '#e4ddd0' : color(180)}"/>` +
      `</linearGradient>`,
  );
  backdrop.push(`<rect width="${width}" height="${height}" fill="url(#sky)"/>`);

  if (look.pixelGrid) {
    const cells = 16;
    const cellWidth = width / cells;
    const cellHeight = height / cells;
    for (let row = 0; row < cells; row += 1) {
      for (let column = 0; column < cells; column += 1) {
        if (random() < 0.45) continue;
        body.push(
          `<rect x="${round(column * cellWidth)}" y="${round(row * cellHeight)}" ` +
            `width="${round(cellWidth)}" height="${round(cellHeight)}" fill="${color(pick(), 0.9)}"/>`,
        );
      }
    }
  }

  // Large soft glows give depth behind the shapes.
  const glows = 3 + Math.floor(random() * 3);
  for (let index = 0; index < glows; index += 1) {
    defs.push(
      `<radialGradient id="glow${index}"><stop offset="0" stop-color="${color(pick(), 0.85)}"/>` +
        `<stop offset="1" stop-color="${color(pick(), 0)}"/></radialGradient>`,
    );
    const radius = (0.25 + random() * 0.35) * Math.max(width, height);
    backdrop.push(
      `<circle cx="${round(random() * width)}" cy="${round(random() * height)}" r="${round(radius)}" fill="url(#glow${index})"/>`,
    );
  }

  const shapeCount = 14 + Math.floor(random() * 12);
  const unit = Math.min(width, height);
  for (let index = 0; index < shapeCount; index += 1) {
    const kind = look.shapes[Math.floor(random() * look.shapes.length)] ?? 'circle';
    const x = random() * width;
    const y = random() * height;
    const size = (0.04 + random() * 0.2) * unit;
    const fill = look.strokesOnly ? 'none' : color(pick(), 0.45 + random() * 0.5);
    const stroke = look.strokesOnly
      ? `stroke="#1d1d1d" stroke-width="${round(2 + random() * 5)}"`
      : look.outline
        ? `stroke="${look.outline}" stroke-width="${round(3 + random() * 4)}"`
        : '';
    const rotation = round(random() * 360);
    switch (kind) {
      case 'circle':
        body.push(
          `<circle cx="${round(x)}" cy="${round(y)}" r="${round(size)}" fill="${fill}" ${stroke}/>`,
        );
        break;
      case 'rect':
        body.push(
          `<rect x="${round(x - size)}" y="${round(y - size / 2)}" width="${round(size * 2)}" height="${round(size)}" ` +
            `rx="${round(size * random() * 0.3)}" transform="rotate(${rotation} ${round(x)} ${round(y)})" fill="${fill}" ${stroke}/>`,
        );
        break;
      case 'triangle': {
        const points = [0, 1, 2]
          .map((corner) => {
            const theta = (corner * 2 * Math.PI) / 3 + random() * 0.8;
            return `${round(x + Math.cos(theta) * size * 1.4)},${round(y + Math.sin(theta) * size * 1.4)}`;
          })
          .join(' ');
        body.push(`<polygon points="${points}" fill="${fill}" ${stroke}/>`);
        break;
      }
      case 'ring':
        body.push(
          `<circle cx="${round(x)}" cy="${round(y)}" r="${round(size)}" fill="none" ` +
            `stroke="${look.strokesOnly ? '#1d1d1d' : color(pick(), 0.8)}" stroke-width="${round(size * 0.18)}"/>`,
        );
        break;
      case 'wave': {
        const amplitude = size;
        const segments = 4;
        const step = width / segments;
        let path = `M 0 ${round(y)}`;
        for (let segment = 0; segment < segments; segment += 1) {
          const direction = segment % 2 === 0 ? -1 : 1;
          path += ` Q ${round(step * segment + step / 2)} ${round(y + direction * amplitude)} ${round(step * (segment + 1))} ${round(y)}`;
        }
        body.push(
          `<path d="${path}" fill="none" stroke="${look.strokesOnly ? '#1d1d1d' : color(pick(), 0.7)}" ` +
            `stroke-width="${round(4 + random() * size * 0.25)}" stroke-linecap="round"/>`,
        );
        break;
      }
    }
  }

  return {
    backdrop: `<defs>${defs.join('')}</defs>${backdrop.join('')}`,
    svg: (backdropPng, { top, height: rows } = { top: 0, height }) =>
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${rows}" viewBox="0 ${top} ${width} ${rows}">` +
      `<image width="${width}" height="${height}" preserveAspectRatio="none" ` +
      `href="data:image/png;base64,${backdropPng.toString('base64')}"/>${body.join('')}</svg>`,
  };
}
