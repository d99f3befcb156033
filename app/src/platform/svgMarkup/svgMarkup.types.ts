/** An SVG document drawn from its markup, scaled to the box its parent gives it. */
export interface SvgMarkupProps {
  /** A whole `<svg>` document, as the label preview writes it. */
  xml: string;
}
