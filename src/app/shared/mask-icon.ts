/** An icon's SVG data address as a CSS mask image, drawn in the text's colour. */
export function maskUrl(dataUrl: string): string {
  const [head, svg] = dataUrl.split(/,(.*)/s);
  return `url("${head},${encodeURIComponent(svg)}")`;
}
