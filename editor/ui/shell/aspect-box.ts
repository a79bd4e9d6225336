/**
 * The largest box of aspect `aspect` (width / height) that fits in `areaWidth` × `areaHeight`:
 * full width when that fits, else full height.
 */
export function aspectBox(areaWidth: number, areaHeight: number, aspect: number): { width: number; height: number } {
  if (areaWidth <= 0 || areaHeight <= 0 || !(aspect > 0)) return { width: 0, height: 0 };
  const width = Math.min(areaWidth, areaHeight * aspect);
  return { width, height: width / aspect };
}
