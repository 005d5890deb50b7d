/*
 * Pins the arithmetic of the two pure geometry functions with worked sizes. The fitWithin table
 * covers shrinking, rounding and the one-pixel minimum; the viewfinderCrop cases cover the
 * cover-fit mapping, clamping to the video and the fallback to the whole frame.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, viewfinderCrop } from './geometry';

describe('fitWithin 500×500', () => {
  // For 1280×720 the scale is 500/1280 = 0.390625, and 720 × 0.390625 = 281.25 rounds to 281. For
  // 10×100000 the width comes to 0.05, which rounds to 0 and is raised to 1.
  it.each([
    [1280, 720, 500, 281],
    [720, 1280, 281, 500],
    [4000, 3000, 500, 375],
    [500, 500, 500, 500],
    [100, 80, 100, 80],
    [3000, 10, 500, 2],
    [10, 100000, 1, 500],
  ])('%i×%i → %i×%i', (w, h, ew, eh) => {
    expect(fitWithin(w, h, 500, 500)).toEqual({ width: ew, height: eh });
  });
});

describe('viewfinderCrop', () => {
  const video = { width: 390, height: 844, left: 0, top: 0 };

  it('maps the viewfinder of a portrait screen onto a landscape video shown with cover', () => {
    // cover scale = 844/720; the video overflows the screen sideways by (1500 - 390) / 2.
    const crop = viewfinderCrop({ ...video, videoWidth: 1280, videoHeight: 720 }, { left: 39, top: 329, width: 312, height: 187 });
    const scale = 844 / 720;
    expect(crop.x).toBe(Math.floor((39 + (1280 * scale - 390) / 2) / scale));
    expect(crop.y).toBe(Math.floor(329 / scale));
    expect(crop.width).toBeGreaterThanOrEqual(Math.floor(312 / scale));
    // The left edge is rounded down and the right edge up, so the crop can be one pixel wider than
    // the rounded-up width.
    expect(crop.width).toBeLessThanOrEqual(Math.ceil(312 / scale) + 1);
  });

  it('keeps the crop inside the video', () => {
    const crop = viewfinderCrop({ ...video, videoWidth: 640, videoHeight: 480 }, { left: -2000, top: -2000, width: 5000, height: 5000 });
    expect(crop).toEqual({ x: 0, y: 0, width: 640, height: 480 });
  });

  it.each([
    ['a hidden viewfinder', { left: 0, top: 0, width: 0, height: 0 }],
    ['a viewfinder off the video', { left: 5000, top: 5000, width: 100, height: 100 }],
  ])('uses the whole frame for %s', (_, frame) => {
    expect(viewfinderCrop({ ...video, videoWidth: 640, videoHeight: 480 }, frame)).toEqual({ x: 0, y: 0, width: 640, height: 480 });
  });
});
