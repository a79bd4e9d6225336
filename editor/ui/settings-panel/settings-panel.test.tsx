// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDefaultSettings } from '../../model/project-settings';
import { createProjectStore } from '../../model/project-store';
import type { ProjectStore } from '../../model/project-store';
import { renderWithStore } from '../../../test/fixtures/render-with-store';
import { forgetOpenStates } from './section-open-state';
import { SettingsPanel } from './settings-panel';

// Section open states outlive an unmounted panel, so they are cleared before each test. A section
// left open by one test would otherwise make `toggle` fail in the next, since it looks for a
// collapsed button.
beforeEach(forgetOpenStates);
// The tree is unmounted before the real clock returns, so a timer cleared during unmount is still
// cleared on the clock that issued it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A fresh store per test with a new project in it. The expectations below rely on its settings
 * equalling `createDefaultSettings()` until a test changes them.
 */
function openStore(): ProjectStore {
  const store = createProjectStore();
  store.getState().newProject();
  return store;
}

/**
 * `SettingsSection` renders a labelled section element, which the role query sees as a region.
 * Scoping matters because row names such as "Enabled" and "Color" are not unique across sections.
 * A sub-section is found only once "Overlays" is open, because a closed body is not rendered.
 */
const section = (title: string) => within(screen.getByRole('region', { name: title }));
/**
 * Opens a section and cannot close one: the `expanded: false` filter makes the query throw when
 * the section is already open. The name is matched whole, so the neighbouring "Reset … to
 * defaults" button is not picked.
 */
const toggle = (title: string) => fireEvent.click(screen.getByRole('button', { name: title, expanded: false }));
const slider = (scope: ReturnType<typeof section>, name: string) => scope.getByRole('slider', { name }) as HTMLInputElement;
/**
 * The text the user reads beside the slider, which can differ from the input's raw value when the
 * row has a formatter.
 */
const valueOf = (input: HTMLElement) => input.parentElement!.querySelector('.settings-row__value')!.textContent;

describe('Rendering section', () => {
  it('swaps the point-to-point rows for the showcase rows with the animation mode', () => {
    const store = openStore();
    renderWithStore(<SettingsPanel />, { store });
    const rendering = section('Rendering');
    // "Rendering" is used without `toggle` because it is open by default. These four rows also pin
    // the default mode and show that dynamic country zoom starts switched on.
    for (const name of ['Transition', 'Far Distance', 'Close Distance', 'Zoom Factor']) expect(rendering.getByRole('slider', { name })).toBeTruthy();
    expect(rendering.queryByRole('slider', { name: 'Speed' })).toBeNull();

    // Switches the dynamic zoom off, which takes its factor row away.
    fireEvent.click(rendering.getByRole('switch', { name: 'Dynamic Country Zoom' }));
    expect(rendering.queryByRole('slider', { name: 'Zoom Factor' })).toBeNull();

    fireEvent.click(rendering.getByRole('button', { name: 'Showcase' }));
    expect(store.getState().settings.animationMode).toBe('showcase');
    expect(rendering.queryByRole('slider', { name: 'Transition' })).toBeNull();
    expect(rendering.getByRole('slider', { name: 'Elevation' })).toBeTruthy();
    // Elevation and Smoothness exclude each other: the fixed elevation has its slider while the
    // dynamic one is off, and the click below swaps them.
    expect(rendering.queryByRole('slider', { name: 'Smoothness' })).toBeNull();

    fireEvent.click(rendering.getByRole('switch', { name: 'Dynamic Elevation' }));
    expect(rendering.queryByRole('slider', { name: 'Elevation' })).toBeNull();
    expect(rendering.getByRole('slider', { name: 'Smoothness' })).toBeTruthy();
    expect(rendering.getByRole('combobox', { name: 'Easing' })).toBeTruthy();

    fireEvent.click(rendering.getByRole('switch', { name: 'Sequential Pins' }));
    expect(rendering.queryByRole('slider', { name: 'Min. Delay' })).toBeNull();
  });

  it('shows the speed in revolutions per minute and stores whole seconds, keeping the rest of the orbit', () => {
    const store = openStore();
    // The elevation is moved off its default so that a speed write which rebuilt the group from
    // defaults would be noticed. The group is passed whole because `updateSettings` is given
    // complete groups throughout the panel.
    store.getState().updateSettings({ animationMode: 'showcase', showcase: { ...createDefaultSettings().showcase, cameraElevation: -12 } });
    renderWithStore(<SettingsPanel />, { store });
    const speed = slider(section('Rendering'), 'Speed');
    // The default orbit of 15 s gives 60 / 15 = 4 revolutions per minute, shown with one decimal.
    expect(valueOf(speed)).toBe('4.0');

    // 60 / 4.5 is 13.33, stored as 13 s. Reading it back gives 60 / 13 = 4.615, so the row shows
    // 4.6 and not the 4.5 that was chosen.
    fireEvent.change(speed, { target: { value: '4.5' } });
    expect(store.getState().settings.showcase).toEqual({ ...createDefaultSettings().showcase, cameraElevation: -12, durationSeconds: 13 });
    expect(valueOf(speed)).toBe('4.6');

    // The slow end of the slider: 60 / 0.5 gives the longest orbit, 120 s.
    fireEvent.change(speed, { target: { value: '0.5' } });
    expect(store.getState().settings.showcase.durationSeconds).toBe(120);
  });

  it('writes the transition through the global operation, leaving hand-set stops alone', () => {
    const store = openStore();
    const first = store.getState().addStop({ label: 'A' });
    const second = store.getState().addStop({ label: 'B' });
    // The manual flag is what protects this segment from the global change; the first stop's
    // segment is left without it.
    store.getState().updateSegment(second.segmentId, { transitionSeconds: 8, transitionSecondsManual: true });
    renderWithStore(<SettingsPanel />, { store });

    // Changing this slider has to reach the camera path as well as the setting, which a plain
    // settings write would not show here.
    fireEvent.change(slider(section('Rendering'), 'Transition'), { target: { value: '5' } });
    const { settings, cameraPath } = store.getState();
    expect(settings.transitionDurationSeconds).toBe(5);
    // The unflagged segment follows the setting to 5 s, while the flagged one below keeps its 8 s.
    expect(cameraPath.find((s) => s.id === first.segmentId)?.transitionSeconds).toBe(5);
    expect(cameraPath.find((s) => s.id === second.segmentId)?.transitionSeconds).toBe(8);
  });

  // One case per texture style. `as const` keeps the style names as literal types, so they are
  // accepted by `updateSettings`.
  it.each([
    { style: 'bluemarble', disabled: false, warning: true },
    { style: 'naturalearth', disabled: true, warning: false },
    { style: 'political', disabled: true, warning: false },
  ] as const)('offers 16K with $style: disabled $disabled, warning $warning', ({ style, disabled, warning }) => {
    const store = openStore();
    store.getState().updateSettings({ textureStyle: style });
    renderWithStore(<SettingsPanel />, { store });
    const rendering = section('Rendering');
    const k16 = rendering.getByRole('button', { name: '16K' }) as HTMLButtonElement;
    // The default 16K stays stored and lit even where it cannot be chosen.
    expect(k16.getAttribute('aria-pressed')).toBe('true');
    // Of the three styles, only "bluemarble" lets the user choose 16K, and the memory warning
    // appears just where the choice is possible.
    expect(k16.disabled).toBe(disabled);
    expect(rendering.queryByText('16K textures use significantly more VRAM') !== null).toBe(warning);
  });

  it('hides the VRAM warning below 16K and switches the texture through the list', () => {
    const store = openStore();
    renderWithStore(<SettingsPanel />, { store });
    const rendering = section('Rendering');
    // Starts from the default 16K, so this click is a real change and the warning has something to
    // disappear from.
    fireEvent.click(rendering.getByRole('button', { name: '8K' }));
    expect(store.getState().settings.textureResolution).toBe('8k');
    expect(rendering.queryByText('16K textures use significantly more VRAM')).toBeNull();
    fireEvent.change(rendering.getByRole('combobox', { name: 'Texture' }), { target: { value: 'political' } });
    expect(store.getState().settings.textureStyle).toBe('political');
  });
});

describe('camera preview of distances', () => {
  // Both tests select the same point; edit mode is the one difference between them, so it alone
  // decides whether the camera moves. A new project starts outside edit mode, which is why one
  // toggle is enough to enter it.
  function selectedStore(editMode: boolean) {
    const store = openStore();
    const { poiId } = store.getState().addStop({ label: 'Lima', lat: -12, lng: -77 });
    if (editMode) store.getState().toggleEditMode();
    store.getState().selectPoi(poiId);
    return store;
  }

  it('flies to the selected point at each new distance 300 ms after each change, the last one last', () => {
    // The clock is faked before the panel renders and before the slider moves, so the preview's
    // delay is already under the test's control.
    vi.useFakeTimers();
    const store = selectedStore(true);
    const { camera } = renderWithStore(<SettingsPanel />, { store });
    const far = slider(section('Rendering'), 'Far Distance');
    fireEvent.change(far, { target: { value: '6' } });
    // No time passes between the two changes, so both previews fall due at the same moment. The
    // second does not cancel the first: this is a delay, not a debounce.
    fireEvent.change(far, { target: { value: '7.2' } });
    // Stops 1 ms short of the delay to prove that nothing flies early; the next single millisecond
    // completes the 300.
    act(() => vi.advanceTimersByTime(299));
    expect(camera.flyToPoint).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    // Latitude, longitude and distance of both flights in the order of the changes, so the camera
    // ends at the distance that is stored.
    expect(camera.flyToPoint.mock.calls).toEqual([
      [-12, -77, 6],
      [-12, -77, 7.2],
    ]);
    expect(store.getState().settings.cameraDistance).toBe(7.2);
  });

  it('stays still outside edit mode', () => {
    vi.useFakeTimers();
    const store = selectedStore(false);
    const { camera } = renderWithStore(<SettingsPanel />, { store });
    fireEvent.change(slider(section('Rendering'), 'Close Distance'), { target: { value: '3.5' } });
    // Well past the 300 ms delay, so a flight that was merely late would have been caught. The
    // setting is still written: edit mode governs the preview, not the write.
    act(() => vi.advanceTimersByTime(1000));
    expect(camera.flyToPoint).not.toHaveBeenCalled();
    expect(store.getState().settings.cameraZoomClose).toBe(3.5);
  });
});

describe('reset controls', () => {
  it('asks before resetting a section and withdraws the question after 3 seconds', () => {
    vi.useFakeTimers();
    const store = openStore();
    // Both values differ from their defaults, which lets the test tell a reset that ran from one
    // that was merely asked about.
    store.getState().updateSettings({ showStars: false, backgroundColor: '#112233' });
    renderWithStore(<SettingsPanel />, { store });
    const stars = section('Stars & Background');
    // The reset control sits in the section's header, outside the collapsible body, so it can be
    // used while the section is closed.
    fireEvent.click(stars.getByRole('button', { name: 'Reset Stars & Background to defaults' }));
    expect(stars.getByText('Reset?')).toBeTruthy();
    // The click on the reset icon does not open the section.
    expect(stars.queryByRole('switch', { name: 'Stars' })).toBeNull();
    // Exactly `SECTION_RESET_TIMEOUT_MS`. The question goes away by itself and the changed value
    // stays, because an unanswered question counts as a no.
    act(() => vi.advanceTimersByTime(3000));
    expect(stars.queryByText('Reset?')).toBeNull();
    expect(store.getState().settings.showStars).toBe(false);

    // Asking again after the timeout works as the first time, and this time the answer writes the
    // defaults of the whole section.
    fireEvent.click(stars.getByRole('button', { name: 'Reset Stars & Background to defaults' }));
    fireEvent.click(stars.getByRole('button', { name: 'Yes' }));
    expect(store.getState().settings.showStars).toBe(true);
    expect(store.getState().settings.backgroundColor).toBe('#000008');
  });

  it('switches the transparent background, with its note, and resets it with its section', () => {
    const store = openStore();
    renderWithStore(<SettingsPanel />, { store });
    toggle('Stars & Background');
    const stars = section('Stars & Background');
    const note = "PNG and WebM keep the transparency; stars and the sun's glow are left out.";
    expect(stars.queryByText(note)).toBeNull();
    fireEvent.click(stars.getByRole('switch', { name: 'Transparent Background' }));
    expect(store.getState().settings.transparentBackground).toBe(true);
    expect(stars.getByText(note)).toBeTruthy();
    // The flag belongs to the reset keys of this section, so confirming here must bring it back to
    // false along with the stars and the colour.
    fireEvent.click(stars.getByRole('button', { name: 'Reset Stars & Background to defaults' }));
    fireEvent.click(stars.getByRole('button', { name: 'Yes' }));
    expect(store.getState().settings.transparentBackground).toBe(false);
  });

  it('keeps the global country highlights on a "Country Layer" reset and clears them on "Reset All Settings"', () => {
    vi.useFakeTimers();
    const store = openStore();
    const layer = createDefaultSettings().countryLayer;
    // Three changes with different fates: `showBorders` falls to the section reset, while the
    // highlighted country and the pin size survive it and go with the full reset.
    store.getState().updateSettings({ pinSize: 2, countryLayer: { ...layer, showBorders: true, highlightedCountries: { PER: { color: '#ff0000', opacity: 0.6 } } } });
    renderWithStore(<SettingsPanel />, { store });
    // "Overlays" has to be open for its sub-sections to exist. "Country Layer" itself can stay
    // closed, since its header already carries the reset.
    toggle('Overlays');
    const countries = section('Country Layer');
    fireEvent.click(countries.getByRole('button', { name: 'Reset Country Layer to defaults' }));
    fireEvent.click(countries.getByRole('button', { name: 'Yes' }));
    expect(store.getState().settings.countryLayer.showBorders).toBe(false);
    expect(store.getState().settings.countryLayer.highlightedCountries).toEqual({ PER: { color: '#ff0000', opacity: 0.6 } });

    // This button belongs to the whole panel rather than to a section, hence the query on the
    // screen.
    fireEvent.click(screen.getByRole('button', { name: 'Reset All Settings' }));
    expect(screen.getByText('Reset all?')).toBeTruthy();
    // Still waiting at 3 s: the whole-tree question waits 4.
    act(() => vi.advanceTimersByTime(3500));
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    // Compares the complete tree, so the pin size and the country highlight from the start of the
    // test must both be gone.
    expect(store.getState().settings).toEqual(createDefaultSettings());
  });
});

describe('dependent rows and inner groups', () => {
  it('keeps the anamorphic values while the standard flare rows are shown', () => {
    const store = openStore();
    renderWithStore(<SettingsPanel />, { store });
    toggle('Sun & Lighting');
    const sun = section('Sun & Lighting');
    // The row is there without further clicks because the lens flare is on and anamorphic by
    // default.
    fireEvent.change(slider(sun, 'Streak Length'), { target: { value: '5.5' } });
    expect(store.getState().settings.sun.anamorphic).toEqual({ ...createDefaultSettings().sun.anamorphic, streakLength: 5.5 });

    fireEvent.change(sun.getByRole('combobox', { name: 'Flare Type' }), { target: { value: 'standard' } });
    expect(sun.queryByRole('slider', { name: 'Streak Length' })).toBeNull();
    expect(sun.getByRole('button', { name: 'Color' })).toBeTruthy();
    // The flare type is stored beside the anamorphic group, not in place of it, so hiding the rows
    // loses no value and switching back would show 5.5 again.
    expect(store.getState().settings.sun.anamorphic.streakLength).toBe(5.5);

    // With the flare off, its type list and intensity go as well, whichever type is chosen.
    fireEvent.click(sun.getByRole('switch', { name: 'Lens Flare' }));
    expect(sun.queryByRole('combobox', { name: 'Flare Type' })).toBeNull();
    expect(sun.queryByRole('slider', { name: 'Intensity' })).toBeNull();
  });

  it('hides the ghost rows at 0 ghosts and city lights in ambient light', () => {
    const store = openStore();
    renderWithStore(<SettingsPanel />, { store });
    toggle('Sun & Lighting');
    const sun = section('Sun & Lighting');
    // Zero is a valid count that means no ghosts, so a row setting their intensity would have no
    // effect to control.
    fireEvent.change(slider(sun, 'Ghosts'), { target: { value: '0' } });
    expect(sun.queryByRole('slider', { name: 'Ghost Intensity' })).toBeNull();
    fireEvent.change(sun.getByRole('combobox', { name: 'Lighting Mode' }), { target: { value: 'ambient' } });
    expect(sun.queryByRole('switch', { name: 'City Lights' })).toBeNull();
  });

  it('writes a highlight default inside the country layer, and hides the border width for fill only', () => {
    const store = openStore();
    renderWithStore(<SettingsPanel />, { store });
    toggle('Overlays');
    // The outer section must be opened first: the inner header is part of its body and does not
    // exist before that.
    toggle('Country Highlighting');
    const highlight = section('Country Highlighting');
    expect(slider(highlight, 'Border Width')).toBeTruthy();
    fireEvent.change(highlight.getByRole('combobox', { name: 'Display Mode' }), { target: { value: 'fill' } });
    expect(highlight.queryByRole('slider', { name: 'Border Width' })).toBeNull();
    const { countryLayer } = store.getState().settings;
    // The whole layer is compared. The mode lies two levels down, so a write that replaced either
    // group with a single field would drop its siblings and fail here.
    expect(countryLayer).toEqual({ ...createDefaultSettings().countryLayer, highlightDefaults: { ...createDefaultSettings().countryLayer.highlightDefaults, mode: 'fill' } });
  });

  it('shows the border opacity with the borders and writes it inside the country layer', () => {
    const store = openStore();
    renderWithStore(<SettingsPanel />, { store });
    toggle('Overlays');
    toggle('Country Layer');
    const layer = section('Country Layer');
    expect(layer.queryByRole('slider', { name: 'Border Opacity' })).toBeNull();
    // Borders are off by default. The opacity row exists only after this click, so the change on
    // the next line depends on the order.
    fireEvent.click(layer.getByRole('switch', { name: 'Borders' }));
    fireEvent.change(slider(layer, 'Border Opacity'), { target: { value: '0.8' } });
    expect(store.getState().settings.countryLayer).toEqual({ ...createDefaultSettings().countryLayer, showBorders: true, borderOpacity: 0.8 });
  });

  it('writes both anchor keys with one click and the graticule spacing as a number', () => {
    const store = openStore();
    renderWithStore(<SettingsPanel />, { store });
    toggle('Overlays');
    toggle('Labels');
    const updates: unknown[] = [];
    // Collects a settings tree each time its reference changes; store updates that leave the
    // settings alone are not counted.
    store.subscribe((s, prev) => s.settings !== prev.settings && updates.push(s.settings));
    fireEvent.click(section('Labels').getByRole('button', { name: 'bottom right' }));
    // The anchor is two keys but one choice. Two writes would pass through a state with just one
    // of them moved, for example right but not yet bottom.
    expect(updates).toHaveLength(1);
    expect(store.getState().settings).toMatchObject({ labelAnchorX: 'right', labelAnchorY: 'bottom' });
    expect(section('Labels').getByRole('button', { name: 'bottom right' }).getAttribute('aria-pressed')).toBe('true');
    // Leader lines: "auto" by default, the choice written as the one key.
    const leaders = section('Labels').getByRole('combobox', { name: 'Leader Lines' }) as HTMLSelectElement;
    expect(leaders.value).toBe('auto');
    fireEvent.change(leaders, { target: { value: 'never' } });
    expect(store.getState().settings.labelLeaderLines).toBe('never');
    // The count runs on from the anchor click: one update for it and one for the leader lines.
    expect(updates).toHaveLength(2);

    toggle('Graticule Grid');
    const grid = section('Graticule Grid');
    fireEvent.click(grid.getByRole('switch', { name: 'Enabled' }));
    // The DOM hands over the text "30", and the strict comparison below accepts only the number
    // 30, so the list must map the option back to its value.
    fireEvent.change(grid.getByRole('combobox', { name: 'Lat Spacing' }), { target: { value: '30' } });
    expect(store.getState().settings.graticule).toEqual({ ...createDefaultSettings().graticule, enabled: true, latSpacing: 30 });
  });

  it('shows dash and gap only for patterned arcs', () => {
    const store = openStore();
    renderWithStore(<SettingsPanel />, { store });
    toggle('Overlays');
    toggle('Flight Arcs');
    const arcs = section('Flight Arcs');
    expect(arcs.queryByRole('slider', { name: 'Dash Length' })).toBeNull();
    // Choosing a patterned style brings in the gap slider used next; the default style has no dash
    // row, as checked above.
    fireEvent.change(arcs.getByRole('combobox', { name: 'Line Style' }), { target: { value: 'dotted' } });
    fireEvent.change(slider(arcs, 'Gap Length'), { target: { value: '0.035' } });
    expect(store.getState().settings.flightArc).toEqual({ ...createDefaultSettings().flightArc, lineStyle: 'dotted', gapLength: 0.035 });
    // Arcs are on by default, so this click switches them off and takes the style rows away with
    // them.
    fireEvent.click(arcs.getByRole('switch', { name: 'Enabled' }));
    expect(arcs.queryByRole('combobox', { name: 'Line Style' })).toBeNull();
  });

  it('chooses a traveller, sizes it, and gives its colour back to the arc', () => {
    const store = openStore();
    renderWithStore(<SettingsPanel />, { store });
    toggle('Overlays');
    toggle('Flight Arcs');
    const arcs = section('Flight Arcs');
    expect(arcs.queryByRole('slider', { name: 'Traveller Size' })).toBeNull();
    fireEvent.change(arcs.getByRole('combobox', { name: 'Traveller' }), { target: { value: 'plane' } });
    fireEvent.change(slider(arcs, 'Traveller Size'), { target: { value: '40' } });
    expect(store.getState().settings.flightArc).toEqual({ ...createDefaultSettings().flightArc, traveller: 'plane', travellerSize: 40 });
    // Without a colour of its own the row shows the arc's.
    act(() => store.getState().updateSettings({ flightArc: { ...store.getState().settings.flightArc, color: '#ffd27a' } }));
    // A function rather than a value, because the text is read again after each colour change.
    const travellerHex = () => arcs.getByText('Traveller Color').parentElement!.querySelector('.settings-row__hex')!.textContent;
    expect(travellerHex()).toBe('#ffd27a');
    expect(arcs.queryByRole('button', { name: 'Match Arc Color' })).toBeNull();

    act(() => store.getState().updateSettings({ flightArc: { ...store.getState().settings.flightArc, travellerColor: '#ff8800' } }));
    expect(travellerHex()).toBe('#ff8800');
    fireEvent.click(arcs.getByRole('button', { name: 'Match Arc Color' }));
    // The key itself must be gone. An `undefined` value would pass `toEqual`, whereas `in` tells
    // the two apart, and absence is what makes the traveller follow the arc.
    expect('travellerColor' in store.getState().settings.flightArc).toBe(false);
    fireEvent.change(arcs.getByRole('combobox', { name: 'Traveller' }), { target: { value: 'none' } });
    expect(arcs.queryByRole('slider', { name: 'Traveller Size' })).toBeNull();
  });
});

describe('open-state memory', () => {
  it('reopens a section as it was left, across a new panel and another project', () => {
    const store = openStore();
    const first = renderWithStore(<SettingsPanel />, { store });
    toggle('Planet Shader');
    // Closes a section, which `toggle` cannot do. "Rendering" is open by default, so this checks
    // that a remembered "closed" wins over the default.
    fireEvent.click(screen.getByRole('button', { name: 'Rendering', expanded: true }));
    // Unmounting discards the component's own state, so what the second panel shows can come only
    // from the remembered open states.
    first.unmount();
    store.getState().newProject();
    renderWithStore(<SettingsPanel />, { store });
    expect(screen.getByRole('button', { name: 'Planet Shader' }).getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByRole('button', { name: 'Rendering' }).getAttribute('aria-expanded')).toBe('false');
    // A section nobody touched falls back to its default, closed.
    expect(screen.getByRole('button', { name: 'Overlays' }).getAttribute('aria-expanded')).toBe('false');
  });
});

describe('scroll keeping', () => {
  it('scrolls the panel by as much as the clicked control moved when the content changed', async () => {
    // Fakes just the frame and timeout functions; the rest of the environment's scheduling stays
    // real, which the awaited `act` below depends on.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
    const store = openStore();
    renderWithStore(<SettingsPanel />, { store });
    toggle('Planet Shader');
    const scroller = document.querySelector<HTMLElement>('.settings-panel')!;
    // jsdom has no layout or stylesheets: give the panel its scrolling and the switch a position.
    scroller.style.overflowY = 'auto';
    scroller.scrollTop = 400;
    const atmosphere = section('Planet Shader').getByRole('switch', { name: 'Atmosphere' });
    // The mock reads this variable at each call, so assigning it later moves the switch between
    // the two measurements.
    let top = 300;
    vi.spyOn(atmosphere, 'getBoundingClientRect').mockImplementation(() => ({ top }) as DOMRect);

    fireEvent.click(atmosphere);
    // The rows under it went and the shorter content pulled it down by 96 pixels.
    top = 396;
    // The content change is seen after the click's task; the measurement waits for the next frame.
    await act(async () => {});
    // Long enough for one animation frame, in which the panel measures the switch again and
    // corrects its scrolling.
    act(() => vi.advanceTimersByTime(20));
    expect(store.getState().settings.showAtmosphere).toBe(false);
    // The switch moved from 300 to 396, so the panel scrolls 96 further, to 496, and the switch
    // stays where the user clicked it.
    expect(scroller.scrollTop).toBe(400 + 96);
  });
});
