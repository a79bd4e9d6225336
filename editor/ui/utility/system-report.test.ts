/*
 * Checks the plain-text system report line by line against a fixed set of sources, so no result
 * depends on the machine running the tests. A helper builds the full set, and each test overrides
 * or removes the one source it is about. The cases cover the complete report, the optional GPU
 * line, the fallback names and the default version.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultSettings } from '../../model/project-settings';
import type { SystemReportSources } from './system-report';
import { systemReport } from './system-report';

function sources(overrides: Partial<SystemReportSources> = {}): SystemReportSources {
  return {
    state: {
      projectName: 'Silk Road',
      pois: [
        { id: 'a', lat: 0, lng: 0, label: 'A' },
        { id: 'b', lat: 1, lng: 1, label: 'B' },
      ],
      cameraPath: [{ id: 's', poiId: 'a', dwellSeconds: 2 }],
      settings: { ...createDefaultSettings(), animationMode: 'showcase' },
    },
    runtime: 'desktop',
    version: '0.1.3-beta',
    platform: 'Linux x86_64',
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156',
    windowSize: { width: 1600, height: 1000 },
    screen: { width: 2560, height: 1440, pixelRatio: 1.5 },
    gpuRenderer: () => 'ANGLE (SwiftShader)',
    ...overrides,
  };
}

describe('systemReport', () => {
  it('writes every line in order', () => {
    expect(systemReport(sources()).split('\n')).toEqual([
      'App: Tessaly v0.1.3-beta',
      'OS: Linux x86_64',
      'User Agent: Mozilla/5.0 (X11; Linux x86_64) Chrome/156',
      'Window: 1600x1000',
      'Screen: 2560x1440 @1.5x',
      'Runtime: Tessaly desktop host',
      'Project: Silk Road',
      'POIs: 2',
      'Camera Segments: 1',
      'Animation Mode: showcase',
      'GPU: ANGLE (SwiftShader)',
    ]);
  });

  it.each([
    { name: 'no renderer name', gpuRenderer: () => null },
    {
      name: 'a context that throws',
      gpuRenderer: () => {
        throw new Error('context lost');
      },
    },
  ])('leaves the GPU line out for $name', ({ gpuRenderer }) => {
    const lines = systemReport(sources({ gpuRenderer })).split('\n');
    // The full report has eleven lines. Without the GPU line ten remain, and the animation mode
    // becomes the last one, so no blank line is left behind.
    expect(lines).toHaveLength(10);
    expect(lines.at(-1)).toBe('Animation Mode: showcase');
  });

  it('names a project without a name "Untitled" and a plain browser as such', () => {
    const base = sources();
    const lines = systemReport({ ...base, runtime: 'browser', state: { ...base.state, projectName: '' } }).split('\n');
    expect(lines).toContain('Project: Untitled');
    expect(lines).toContain('Runtime: Web browser (no desktop host)');
  });

  it('reports the program version of this release by default', () => {
    // The key has to be removed, not set to undefined: the sources are spread over the defaults,
    // so an undefined version would replace the default and print "vundefined".
    const { version: _v, ...rest } = sources();
    expect(systemReport(rest).split('\n')[0]).toBe('App: Tessaly v0.1.3-beta');
  });
});
