// The benchmark's project: a tour as users make them. Five stops with pins and label cards,
// two highlighted countries, flight arcs between the stops, and the default clouds,
// atmosphere, stars and lens flare, exported at the default 1080p and 80 Mbps.
export function realisticProject(): string {
  return JSON.stringify({
    version: 1,
    project: {
      pois: [
        { id: 'p1', lat: 48.86, lng: 2.35, label: 'Paris', subtext: 'France', iso_a3: 'FRA', countryHighlights: [{ iso_a3: 'FRA', name: 'France' }] },
        { id: 'p2', lat: 41.9, lng: 12.5, label: 'Rome', subtext: 'Italy', iso_a3: 'ITA', countryHighlights: [{ iso_a3: 'ITA', name: 'Italy', color: '#ff8800' }] },
        { id: 'p3', lat: 30.04, lng: 31.24, label: 'Cairo', subtext: 'Egypt' },
        { id: 'p4', lat: 25.2, lng: 55.27, label: 'Dubai', subtext: 'United Arab Emirates' },
        { id: 'p5', lat: 19.08, lng: 72.88, label: 'Mumbai', subtext: 'India' },
      ],
      cameraPath: [
        { id: 's1', poiId: 'p1', dwellSeconds: 1 },
        { id: 's2', poiId: 'p2', dwellSeconds: 1, transitionSeconds: 2 },
        { id: 's3', poiId: 'p3', dwellSeconds: 1, transitionSeconds: 2 },
        { id: 's4', poiId: 'p4', dwellSeconds: 1, transitionSeconds: 2 },
        { id: 's5', poiId: 'p5', dwellSeconds: 1, transitionSeconds: 2 },
      ],
      settings: { fps: 30 },
      exportSettings: { width: 1920, height: 1080, bitrateMbps: 80, format: 'h264' },
    },
  });
}
