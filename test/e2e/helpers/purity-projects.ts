// The projects of the frame-purity tests: every template, and a few scenes made to catch a
// value with memory (the sun fading at the picture's edge, a standard flare whose sun passes
// behind the globe during a flight, a leaning orbit with pins coming in one by one).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_TEMPLATES } from '../../../editor/model/project-templates';
import { REPO } from '../export-cli-fixtures';

export const SIZE = { width: 160, height: 90 };

const tourPois = [
  { id: 'p1', lat: 40.71, lng: -74.0, label: 'New York', subtext: 'USA', iso_a3: 'USA' },
  { id: 'p2', lat: 48.86, lng: 2.35, label: 'Paris', subtext: 'France', iso_a3: 'FRA' },
  { id: 'p3', lat: -33.87, lng: 151.21, label: 'Sydney', subtext: 'Australia', iso_a3: 'AUS' },
];
const tourPath = [
  { id: 's1', poiId: 'p1', dwellSeconds: 0.5 },
  { id: 's2', poiId: 'p2', dwellSeconds: 0.5, transitionSeconds: 1 },
  { id: 's3', poiId: 'p3', dwellSeconds: 0.5, transitionSeconds: 1.5 },
];

function projectText(project: object): string {
  return JSON.stringify({ version: 1, project: { ...project, exportSettings: { ...SIZE, bitrateMbps: 4, format: 'h264' } } });
}

/** The scenes beside the templates, each with a value that once remembered the frames drawn before. */
export const purityScenes = [
  {
    // One orbit at 10 fps with the sun just above the globe at the top of the picture on
    // frames 16-23: the anamorphic flare fades in and out at the edge; the camera leans
    // toward the points it passes.
    name: 'sun at the top edge',
    around: { first: 14, last: 25 },
    text: projectText({
      pois: tourPois,
      cameraPath: tourPath,
      settings: {
        fps: 10,
        animationMode: 'showcase',
        sunLat: -15,
        sunLng: 0,
        sun: { showSunSphere: true, showLensFlare: true, flareType: 'anamorphic' },
        showcase: { durationSeconds: 4, cameraDistance: 3.4, cameraElevation: 35, dynamicElevation: true, sequentialPins: true, pinStagger: 0.3 },
      },
    }),
  },
  {
    // A tour whose flights carry the sun behind the globe, with the standard flare, cards
    // choosing their sides, arcs, ripples and countries lit at each stop.
    name: 'standard flare on a tour',
    // The flight to Sydney, with the sun going behind the globe.
    around: { first: 16, last: 30 },
    text: projectText({
      pois: tourPois,
      cameraPath: tourPath,
      settings: {
        fps: 10,
        sunLat: 20,
        sunLng: 100,
        sun: { showSunSphere: true, showLensFlare: true, flareType: 'standard' },
        labelAutoAnchor: true,
        wave: { enabled: true },
        countryLayer: { highlightDefaults: { autoHighlight: true } },
      },
    }),
  },
];

export interface PurityCase {
  name: string;
  text: string;
  /** Frames where a remembered value changes; the whole animation when absent. */
  around?: { first: number; last: number };
}

export const purityCases: PurityCase[] = [
  ...PROJECT_TEMPLATES.map((template) => ({
    name: `the template ${template.name}`,
    text: readFileSync(join(REPO, 'assets', 'templates', `${template.name}.json`), 'utf8'),
  })),
  ...purityScenes.map((scene) => ({ name: `the scene "${scene.name}"`, text: scene.text, around: scene.around })),
];

