// Vector drawing as a host component; a benchmark measures the typesetter, not the drawing.
export const SvgXml = 'SvgXml';
