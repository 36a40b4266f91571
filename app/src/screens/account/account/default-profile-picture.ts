// A neutral head-and-shoulders figure, for users without a profile picture of their own.
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">' +
  '<rect width="120" height="120" fill="#dfe6ea"/>' +
  '<circle cx="60" cy="46" r="22" fill="#9aaab5"/>' +
  '<path d="M18 120c4-26 20-40 42-40s38 14 42 40z" fill="#9aaab5"/>' +
  '</svg>';

export const DEFAULT_PROFILE_PICTURE = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(SVG);
