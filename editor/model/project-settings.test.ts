/*
 * Pins down two properties of createDefaultSettings: the order in which the keys of its tree
 * appear, and the independence of the trees it returns. The keys are compared as arrays because
 * toEqual on two objects ignores their order.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultSettings } from './project-settings';

describe('createDefaultSettings', () => {
  it('builds the tree in its saved key order', () => {
    // The file writes keys in this order; a reordering here changes every saved file.
    expect(Object.keys(createDefaultSettings())).toEqual([
      'animationMode', 'transitionDurationSeconds', 'cameraDistance', 'cameraZoomClose', 'dynamicCountryZoom',
      'dynamicCountryZoomFactor', 'fps', 'previewAspectRatio', 'globeRotationSpeed', 'showcase', 'wave',
      'textureStyle', 'textureResolution', 'sunLat', 'sunLng', 'lightingMode', 'showCityLights', 'showStars',
      'showAtmosphere', 'atmosphereColor', 'atmosphereIntensity', 'atmosphereScale', 'atmosphereFalloff',
      'backgroundColor', 'sun', 'starfield', 'clouds', 'flightArc', 'fontFamily', 'fontWeight', 'pinColor',
      'pinSize', 'labelColor', 'labelBgColor', 'labelBgOpacity', 'labelPadding', 'labelSize', 'labelLetterSpacing',
      'labelTextSubtextGap', 'labelAnchorX', 'labelAnchorY', 'labelOffsetX', 'labelOffsetY', 'labelOffsetZ',
      'labelAutoAnchor', 'labelLeaderLines', 'labelOutlineEnabled', 'labelOutlineWidth', 'labelOutlineColor', 'labelImageHeight',
      'labelImageAspect', 'countryLayer', 'graticule', 'transparentBackground',
    ]);
    // One nested group is checked too, since the root's key list says nothing about the order
    // inside it.
    expect(Object.keys(createDefaultSettings().countryLayer.highlightDefaults)).toEqual([
      'enabled', 'autoHighlight', 'mode', 'color', 'opacity', 'persist', 'borderWidth',
    ]);
  });

  // The edits go one and two levels deep, so a copy of the root alone would fail: the 9 written to
  // pinStagger or the FRA entry would show up in the second tree.
  it('gives a fresh tree on every call', () => {
    const first = createDefaultSettings();
    first.showcase.pinStagger = 9;
    first.countryLayer.highlightedCountries.FRA = { color: '#0000ff', opacity: 1 };
    const second = createDefaultSettings();
    expect(second.showcase.pinStagger).toBe(0.5);
    expect(second.countryLayer.highlightedCountries).toEqual({});
  });
});
