// A QR code drawn as one SVG path, made in the app (no request leaves the phone): dark modules as
// unit squares, a quiet zone of four modules around them.
import { svg, type TemplateResult } from 'lit-html';
import { create } from 'qrcode';

const QUIET = 4;

/** The path of the dark modules of the text's QR code, and the code's width in modules. */
export function qrPath(text: string): { d: string; size: number } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (modules.get(row, col)) parts.push(`M${col + QUIET} ${row + QUIET}h1v1h-1z`);
    }
  }
  return { d: parts.join(''), size: modules.size + 2 * QUIET };
}

export function qrCode(text: string, label: string): TemplateResult {
  const { d, size } = qrPath(text);
  return svg`<svg class="label-qr" viewBox="0 0 ${size} ${size}" role="img" aria-label=${label} shape-rendering="crispEdges">
    <rect width=${size} height=${size} fill="#fff"></rect>
    <path d=${d} fill="#000"></path>
  </svg>`;
}
