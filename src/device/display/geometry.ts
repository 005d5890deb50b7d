// Mapping what the user sees onto the camera's pixels.

/** Where the viewfinder lies in the video's own pixels, for a video shown with `object-fit: cover`. */
export function viewfinderCrop(
  video: { width: number; height: number; left: number; top: number; videoWidth: number; videoHeight: number },
  frame: { width: number; height: number; left: number; top: number },
): { x: number; y: number; width: number; height: number } {
  const { videoWidth: vw, videoHeight: vh } = video;
  if (video.width <= 0 || video.height <= 0 || frame.width <= 0 || frame.height <= 0) {
    return { x: 0, y: 0, width: vw, height: vh };
  }
  const scale = Math.max(video.width / vw, video.height / vh);
  const offsetX = (video.width - vw * scale) / 2;
  const offsetY = (video.height - vh * scale) / 2;
  const x0 = clamp((frame.left - video.left - offsetX) / scale, 0, vw);
  const y0 = clamp((frame.top - video.top - offsetY) / scale, 0, vh);
  const x1 = clamp((frame.left + frame.width - video.left - offsetX) / scale, 0, vw);
  const y1 = clamp((frame.top + frame.height - video.top - offsetY) / scale, 0, vh);
  if (x1 - x0 < 16 || y1 - y0 < 16) return { x: 0, y: 0, width: vw, height: vh };
  const x = Math.floor(x0);
  const y = Math.floor(y0);
  return { x, y, width: Math.ceil(x1) - x, height: Math.ceil(y1) - y };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The size of a picture scaled to fit within the box, keeping its shape; never enlarged. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.min(maxWidth, Math.max(1, Math.round(width * scale))),
    height: Math.min(maxHeight, Math.max(1, Math.round(height * scale))),
  };
}
