/*
 * Checks the choice of multisampling through its pure functions, with renderer names, queries and
 * globals passed in as plain values, so no WebGL context or page is needed.
 */
import { describe, expect, it } from 'vitest';
import { isSoftwareRenderer, multisamplingChoice, wantsMultisampling } from './multisampling';

describe('multisampling of the view', () => {
  it.each([
    // [renderer string, software]
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)', true],
    ['llvmpipe (LLVM 15.0.7, 256 bits)', true],
    ['Microsoft Basic Render Driver', true],
    ['Google SwiftShader', true],
    ['ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11 vs_5_0 ps_5_0, D3D11)', false],
    ['Apple M2', false],
    ['Mesa Intel(R) UHD Graphics 620 (KBL GT2)', false],
    ['', false],
  ])('%s is software: %s', (name, software) => {
    // The pattern ignores case and matches anywhere, so "SwiftShader" inside a longer ANGLE string
    // is enough.
    expect(isSoftwareRenderer(name)).toBe(software);
    // Left to itself, the view multisamples exactly on hardware.
    expect(wantsMultisampling('auto', name)).toBe(!software);
  });

  // The global is read before the query: "?msaa=off" with global "on" gives "on". A global of
  // "auto" or 42 forces nothing, so the query decides next.
  it.each([
    // [query, global, choice]
    ['', undefined, 'auto'],
    ['?headless&msaa=on', undefined, 'on'],
    ['?msaa=OFF', undefined, 'off'],
    ['?msaa=maybe', undefined, 'auto'],
    ['?msaa=off', 'on', 'on'],
    ['?msaa=on', 'auto', 'on'],
    ['', 'off', 'off'],
    ['', 42, 'auto'],
  ])('query %j and global %j choose %s', (search, globalValue, choice) => {
    expect(multisamplingChoice(search, globalValue)).toBe(choice);
  });

  it('a forced choice wins over the renderer', () => {
    // Under "auto" these two names would give the opposite results, which shows that a forced
    // choice ignores the name.
    expect(wantsMultisampling('on', 'SwiftShader')).toBe(true);
    expect(wantsMultisampling('off', 'NVIDIA GeForce')).toBe(false);
  });
});
