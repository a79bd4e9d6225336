// Test support: a few rectangular "countries" as a GeoJSON feature collection, for the real
// dataset builder. It imports nothing, so a test may load it inside a module mock of the
// country dataset.

function box(name: string, iso: string, south: number, west: number, north: number, east: number) {
  return {
    type: 'Feature',
    properties: { NAME: name, ADMIN: name, ISO_A3: iso, ISO_A2: iso.slice(0, 2) },
    geometry: {
      type: 'Polygon',
      coordinates: [
        [
          [west, south],
          [east, south],
          [east, north],
          [west, north],
          [west, south],
        ],
      ],
    },
  };
}

/**
 * Germany and France side by side in central Europe, and more names for the pickers: nine
 * of them contain "de" in their name or code (Germany through DEU), Madeira last.
 */
export const COUNTRY_FIXTURE_GEOJSON = {
  type: 'FeatureCollection',
  features: [
    box('Bangladesh', 'BGD', 21, 88, 26, 92),
    box('Cape Verde', 'CPV', 14, -25, 17, -22),
    box('Germany', 'DEU', 47, 6, 55, 15),
    box('France', 'FRA', 42, -5, 51, 6),
    box('Sweden', 'SWE', 55, 11, 69, 24),
    box('Andorra', 'AND', 42.4, 1.4, 42.7, 1.8),
    box('Swaziland', 'SWZ', -27, 31, -26, 32),
    box('Bermuda', 'BMU', 32, -65, 33, -64),
    box('Sudan', 'SDN', 9, 22, 22, 38),
    box('Dominica', 'DMA', 15, -61.5, 15.7, -61),
    box('Chad', 'TCD', 8, 14, 23, 24),
    box('Indonesia', 'IDN', -10, 95, 6, 141),
    box('Denmark', 'DNK', 55, 8, 57.7, 12.6),
    box('Dem. Rep. Congo', 'COD', -13, 12, 5, 31),
    box('Federated States of Micronesia', 'FSM', 5, 138, 10, 163),
    box('Guadeloupe', 'GLP', 15.8, -61.8, 16.5, -61),
    box('Madeira', 'MDR', 32.6, -17.3, 32.9, -16.6),
  ],
};
