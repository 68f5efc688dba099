/// <reference path="../../components/qrcode.d.ts" />
// A camera for the desk's journeys: Chromium's fake capture device plays a .y4m file in a loop,
// so a video made from pictures of codes is what the desk's camera sees.
import { writeFile } from 'node:fs/promises';

import { chromium, type Browser } from '@playwright/test';
import { PNG } from 'pngjs';
import { create } from 'qrcode/lib/core/qrcode';

import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const WIDTH = 640;
const HEIGHT = 480;
const FPS = 10;

/** A QR code drawn afresh from `text`, as a PNG, as a forger's generator would draw it. */
export function drawQr(text: string): Buffer {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const scale = 8;
  const margin = 4;
  const side = (modules.size + 2 * margin) * scale;
  const png = new PNG({ width: side, height: side });
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - margin;
      const column = Math.floor(x / scale) - margin;
      const inside = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
      const value = inside && modules.get(row, column) ? 0 : 255;
      const i = (y * side + x) * 4;
      png.data[i] = png.data[i + 1] = png.data[i + 2] = value;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** The brightness of each pixel of a frame, the picture scaled to fit and centred on white. */
function lumaFrame(png: Buffer): Buffer {
  const image = PNG.sync.read(png);
  const scale = Math.min((WIDTH - 40) / image.width, (HEIGHT - 40) / image.height);
  const width = Math.floor(image.width * scale);
  const height = Math.floor(image.height * scale);
  const left = Math.floor((WIDTH - width) / 2);
  const top = Math.floor((HEIGHT - height) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(image.height - 1, Math.floor(y / scale));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(image.width - 1, Math.floor(x / scale));
      const i = (sy * image.width + sx) * 4;
      const [r, g, b, a] = [image.data[i], image.data[i + 1], image.data[i + 2], image.data[i + 3]];
      const over = (c: number) => (c * a + 255 * (255 - a)) / 255;
      const value = 0.299 * over(r) + 0.587 * over(g) + 0.114 * over(b);
      luma[(top + y) * WIDTH + left + x] = Math.round(16 + (value * 219) / 255);
    }
  }
  return luma;
}

/**
 * Writes a .y4m video to `file` that shows each picture for `seconds`, one after the other; the
 * fake camera plays it in a loop.
 */
export async function writeCameraVideo(file: string, pictures: Buffer[], seconds = 2) {
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const parts: Buffer[] = [
    Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`),
  ];
  for (const picture of pictures) {
    const frame = Buffer.concat([Buffer.from('FRAME\n'), lumaFrame(picture), chroma]);
    for (let i = 0; i < seconds * FPS; i++) parts.push(frame);
  }
  await writeFile(file, Buffer.concat(parts));
}

/** A Chromium of its own whose camera plays `video`. */
export function launchWithCamera(video: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    chromiumSandbox: false,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
}
