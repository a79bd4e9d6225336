/**
 * Turns premultiplied RGBA (what WebGL reads back) into straight alpha in place, as the
 * yuva420p encoder expects. Opaque pixels are left as they are; fully transparent ones stay 0.
 */
export function unpremultiplyRgba(bytes: Uint8Array): void {
  for (let i = 3; i < bytes.length; i += 4) {
    const alpha = bytes[i];
    if (alpha === 255 || alpha === 0) continue;
    const scale = 255 / alpha;
    // Rounding back: a premultiplied channel never exceeds alpha, but clamp against drift.
    bytes[i - 3] = Math.min(255, Math.round(bytes[i - 3] * scale));
    bytes[i - 2] = Math.min(255, Math.round(bytes[i - 2] * scale));
    bytes[i - 1] = Math.min(255, Math.round(bytes[i - 1] * scale));
  }
}
