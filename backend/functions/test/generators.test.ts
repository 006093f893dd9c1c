/*
 * Checks image generation from prompt to bytes: pictures drawn locally with sharp, the Stability
 * client over HTTP, and the rule that picks between the two. Local pictures are shrunk to raw
 * pixels and compared by average difference, so the tests judge what can be seen as well as exact
 * bytes. The Stability tests share one local server, one client and one sample PNG, set up before
 * the first test; a test sets the server's answer and then calls the client. The selection tests
 * are table-driven, with one registered test per row and no image drawn.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { STABILITY_SDXL_MODEL } from '@corvale/contract';
import { PromptRefusedError, type GenerationRequest } from '../src/generation/generator';
import { LocalImageGenerator, rasteriseInBands } from '../src/generation/localGenerator';
import { selectGenerator } from '../src/generation/selectGenerator';
import { StabilityImageGenerator } from '../src/generation/stabilityGenerator';
import { makeThumbnail } from '../src/generation/worker';
import { StabilityStandIn } from './stabilityStandIn';

/**
 * The style comes before the size, so a caller that wants only another size passes undefined for
 * the style. The `stylePreset` key is then present with the value undefined, which the test of the
 * posted body relies on.
 */
const request = (
  text: string,
  stylePreset?: string,
  width = 1024,
  height = 1024,
): GenerationRequest => ({
  model: STABILITY_SDXL_MODEL,
  prompts: [{ text, weight: 1 }],
  width,
  height,
  stylePreset,
});

/** Raw RGB pixels at a small common size, for comparing pictures. */
async function pixels(png: Buffer): Promise<Buffer> {
  // `fill` ignores the aspect ratio, so every picture, portrait or square, becomes 64 * 64 * 3 =
  // 12,288 bytes. Dropping alpha keeps three channels, so equal indexes in two buffers mean the
  // same pixel and channel.
  return sharp(png).resize(64, 64, { fit: 'fill' }).removeAlpha().raw().toBuffer();
}

/**
 * Averages the gap per byte on the 0 to 255 scale: [10, 20] against [13, 19] gives (3 + 1) / 2 =
 * 2. Both buffers must have the same length; if `b` is shorter, the result is NaN, and each
 * threshold check below then fails.
 */
function meanAbsoluteDifference(a: Buffer, b: Buffer): number {
  let total = 0;
  for (let index = 0; index < a.length; index += 1) total += Math.abs(a[index]! - b[index]!);
  return total / a.length;
}

/**
 * Spread of the byte values around their mean: 0 when all bytes are equal, 127.5 when half are 0
 * and half are 255. An empty buffer gives NaN.
 */
function standardDeviation(values: Buffer): number {
  const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
  return Math.sqrt(values.reduce((sum, value) => sum + (value - mean) ** 2, 0) / values.length);
}

describe('local generator', () => {
  const generator = new LocalImageGenerator();

  test('draws a deterministic 1024 by 1024 PNG that is not a flat colour', async () => {
    const first = await generator.generate(request('a red fox in fresh snow'));
    const second = await generator.generate(request('a red fox in fresh snow'));
    // Compares the encoded files byte for byte, so the PNG encoding has to be repeatable as well
    // as the drawing.
    assert.deepEqual(first.bytes, second.bytes);
    const meta = await sharp(first.bytes).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['png', 1024, 1024]);
    assert.ok(standardDeviation(await pixels(first.bytes)) > 20, 'the picture has structure');
  });

  test('different prompts, styles and sizes give visibly different pictures', async () => {
    const base = await pixels((await generator.generate(request('a red fox in fresh snow'))).bytes);
    // The first variant differs from the base only in the case of its last letter, so even that
    // must change the picture clearly. Each variant is compared with the base, not with the other
    // variants.
    const variants = [
      request('a red fox in fresh snoW'),
      request('a lighthouse on a cliff'),
      request('a red fox in fresh snow', 'neon-punk'),
      request('a red fox in fresh snow', 'pixel-art'),
    ];
    for (const variant of variants) {
      const other = await pixels((await generator.generate(variant)).bytes);
      const difference = meanAbsoluteDifference(base, other);
      assert.ok(difference > 15, `${JSON.stringify(variant)} differs by only ${difference}`);
    }
    const portrait = await generator.generate(
      request('a red fox in fresh snow', undefined, 768, 1344),
    );
    const meta = await sharp(portrait.bytes).metadata();
    assert.deepEqual([meta.width, meta.height], [768, 1344]);
  });

  test('draws the thumbnail from the same picture, at most 256 on a side', async () => {
    const portrait = await generator.generate(
      request('a red fox in fresh snow', undefined, 768, 1344),
    );
    assert.ok(portrait.thumbnail, 'the local generator hands its thumbnail over');
    const meta = await sharp(portrait.thumbnail).metadata();
    // The longer side sets the scale: 1344 becomes 256, and 768 * 256 / 1344 = 146.3 is rounded to
    // 146.
    assert.deepEqual([meta.format, meta.width, meta.height], ['webp', 146, 256]);
    // `makeThumbnail` from the worker shrinks the finished PNG, which gives an independent
    // reference for the generator's own thumbnail. The margin of 2 levels leaves room for small
    // resampling and compression differences.
    const fromPng = await pixels(await makeThumbnail(portrait.bytes));
    const difference = meanAbsoluteDifference(await pixels(portrait.thumbnail), fromPng);
    assert.ok(difference < 2, `the thumbnail differs from the image by ${difference}`);
  });

  test('a picture drawn in bands has the pixels of one drawing', async () => {
    // Shapes cross every band edge, at fractional positions, with translucent fills and strokes.
    const width = 301;
    const height = 203;
    // The shapes keep the coordinates of the whole picture, and only the viewBox moves. With top
    // 100 and height 50, the band shows rows 100 to 149 at the same scale, so stacked bands must
    // join up into one drawing.
    const svgOf = ({ top, height: rows }: { top: number; height: number }) =>
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${rows}" viewBox="0 ${top} ${width} ${rows}">` +
      `<rect width="${width}" height="${height}" fill="#204060"/>` +
      `<circle cx="150.3" cy="101.7" r="90.2" fill="hsla(20,80%,60%,0.6)" stroke="#fff" stroke-width="3.3"/>` +
      `<polygon points="10,5 290.5,67.4 40.2,199" fill="hsla(200,70%,50%,0.5)"/>` +
      `<path d="M 0 60 Q 75 10 150 60 T 301 60" fill="none" stroke="#ee2" stroke-width="7.5"/>` +
      `</svg>`;
    // A single band is the reference drawing. Its length, 301 * 203 * 3 = 183,309 bytes, also
    // fixes the output as three channels without alpha or row padding.
    const whole = await rasteriseInBands(svgOf, width, height, 1);
    assert.equal(whole.length, width * height * 3);
    // 203 rows do not divide evenly by 2, 3 or 4, so these counts also test that no row is lost or
    // drawn twice; 7 divides evenly into 29 rows each.
    for (const bands of [2, 3, 4, 7]) {
      const banded = await rasteriseInBands(svgOf, width, height, bands);
      assert.equal(banded.length, whole.length, `${bands} bands`);
      let differing = 0;
      for (let index = 0; index < whole.length; index += 1) {
        if (banded[index] !== whole[index]) differing += 1;
      }
      // An antialiased edge pixel may come out one level apart; a band out of place would not.
      assert.ok(differing <= whole.length / 10_000, `${bands} bands: ${differing} bytes differ`);
    }
  });

  test('refuses the whole word "forbidden" in any case, and only the whole word', async () => {
    for (const text of ['forbidden fruit', 'a FORBIDDEN castle', 'the Forbidden.']) {
      await assert.rejects(generator.generate(request(text)), PromptRefusedError, text);
    }
    // The word with a suffix, with a prefix and split by a space: a plain substring search would
    // wrongly refuse the first two.
    for (const text of ['forbiddenness', 'unforbidden paths', 'for bidden']) {
      await assert.doesNotReject(generator.generate(request(text)), text);
    }
  });
});

describe('Stability generator against a local stand-in', () => {
  const standIn = new StabilityStandIn();
  let generator: StabilityImageGenerator;
  const apiKey = 'sk-test-key-0123456789';
  let png: Buffer;

  // The client can only be built here, because the base URL is known once the server has started.
  before(async () => {
    const baseUrl = await standIn.start();
    generator = new StabilityImageGenerator({ apiKey, baseUrl, timeoutMs: 10_000 });
    png = await sharp({ create: { width: 1024, height: 1024, channels: 3, background: '#336699' } })
      .png()
      .toBuffer();
  });
  after(() => standIn.server.close());

  test('posts the documented request and returns the artifact', async () => {
    standIn.answer = () => ({
      status: 200,
      json: {
        artifacts: [{ base64: png.toString('base64'), seed: 1234, finishReason: 'SUCCESS' }],
      },
    });
    // The request asks for 1344 by 768 while the sample PNG is 1024 square, so the next check
    // shows that the bytes are passed on as received.
    const image = await generator.generate(request('a lighthouse', 'cinematic', 1344, 768));
    assert.deepEqual(image.bytes, png);
    const sent = standIn.requests.at(-1)!;
    assert.equal(sent.url, `/v1/generation/${STABILITY_SDXL_MODEL}/text-to-image`);
    assert.equal(sent.headers.authorization, `Bearer ${apiKey}`);
    assert.equal(sent.headers.accept, 'application/json');
    assert.deepEqual(sent.body.text_prompts, [{ text: 'a lighthouse', weight: 1 }]);
    assert.equal(sent.body.width, 1344);
    assert.equal(sent.body.height, 768);
    assert.equal(sent.body.samples, 1);
    assert.equal(sent.body.style_preset, 'cinematic');

    // The server still gives the success answer set above. The `in` check demands that the key be
    // absent, not merely null or empty.
    await generator.generate(request('no style'));
    assert.equal('style_preset' in standIn.requests.at(-1)!.body, false);
  });

  test('CONTENT_FILTERED and invalid_prompts are refused prompts; other failures are errors', async () => {
    // This refusal arrives with status 200 and an image, so the client has to read `finishReason`
    // and not trust the status alone.
    standIn.answer = () => ({
      status: 200,
      json: {
        artifacts: [{ base64: png.toString('base64'), seed: 1, finishReason: 'CONTENT_FILTERED' }],
      },
    });
    await assert.rejects(generator.generate(request('x')), PromptRefusedError);

    // Status 400 alone does not mean a refused prompt: the `bad_request` row below has the same
    // status and must give an ordinary error. The `name` in the body decides.
    standIn.answer = () => ({
      status: 400,
      json: { id: 'abc', name: 'invalid_prompts', message: 'Invalid prompts detected' },
    });
    await assert.rejects(generator.generate(request('x')), PromptRefusedError);

    const failures: [string, { status: number; json: unknown }][] = [
      [
        'unauthorized',
        { status: 401, json: { id: 'a', name: 'unauthorized', message: 'Missing API key' } },
      ],
      [
        'bad request',
        {
          status: 400,
          json: { id: 'b', name: 'bad_request', message: 'height: must be multiple of 64' },
        },
      ],
      ['server error', { status: 500, json: { id: 'c', name: 'internal_error', message: 'boom' } }],
      [
        'error finish',
        { status: 200, json: { artifacts: [{ base64: '', seed: 1, finishReason: 'ERROR' }] } },
      ],
      ['no artifacts', { status: 200, json: { artifacts: [] } }],
    ];
    for (const [name, answer] of failures) {
      standIn.answer = () => answer;
      await assert.rejects(
        generator.generate(request('x')),
        (error: Error) => !(error instanceof PromptRefusedError) && !error.message.includes(apiKey),
        name,
      );
    }
  });
});

describe('generator selection', () => {
  const key = () => 'sk-test';
  // Each row holds the test name, the settings, the key reader and the expected class. The last
  // row shows that the choice is matched without regard to case or surrounding spaces.
  const chosen: [string, { emulator: boolean; choice?: string }, () => string, unknown][] = [
    ['deployed without a setting: Stability', { emulator: false }, key, StabilityImageGenerator],
    [
      'deployed, asked for Stability',
      { emulator: false, choice: 'stability' },
      key,
      StabilityImageGenerator,
    ],
    [
      'emulator without a setting: the local stand-in',
      { emulator: true },
      key,
      LocalImageGenerator,
    ],
    [
      'emulator, asked for Stability',
      { emulator: true, choice: ' Stability ' },
      key,
      StabilityImageGenerator,
    ],
  ];
  for (const [name, setting, readKey, kind] of chosen) {
    test(name, () => {
      // The row is spread last, so its `choice` replaces the undefined default, while a row
      // without one keeps undefined.
      const generator = selectGenerator(readKey, {
        baseUrl: undefined,
        choice: undefined,
        ...setting,
      });
      assert.ok(generator instanceof (kind as new () => object), generator.constructor.name);
    });
  }

  // The pattern in each row ties the failure to its cause, so an error thrown for another reason
  // does not pass. A key of one space counts as empty.
  const refused: [string, { emulator: boolean; choice?: string }, () => string, RegExp][] = [
    [
      'deployed, asked for the local stand-in',
      { emulator: false, choice: 'local' },
      key,
      /refused/,
    ],
    ['deployed with an empty secret', { emulator: false }, () => ' ', /STABILITY_API_KEY/],
    [
      'emulator, Stability with an empty secret',
      { emulator: true, choice: 'stability' },
      () => '',
      /STABILITY_API_KEY/,
    ],
    ['an unknown generator', { emulator: true, choice: 'dall-e' }, key, /Unknown IMAGE_GENERATOR/],
  ];
  for (const [name, setting, readKey, message] of refused) {
    test(`refuses: ${name}`, () => {
      // The call is wrapped in a function so that `assert.throws` can catch the error. It must be
      // thrown synchronously, during selection and before an image is requested.
      assert.throws(
        () => selectGenerator(readKey, { baseUrl: undefined, choice: undefined, ...setting }),
        message,
      );
    });
  }
});
