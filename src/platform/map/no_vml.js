// Stands in for Leaflet's VML renderer: it serves only Internet Explorer 8 and older, which the
// build's target never reaches, and Leaflet picks it only when SVG is missing.
export const vmlCreate = null;
export const vmlMixin = {};
