// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createProjectStore } from '../../model/project-store';
import { renderWithStore } from '../../../test/fixtures/render-with-store';
import { TitleMarks } from '../transport-bar/title-marks';
import { TitlesSection } from './titles-section';

afterEach(cleanup);

/** A clean project of two stops 2 s and 2 s long with a 3 s flight, at 30 fps: 7 s, 210 frames. */
function tourStore() {
  const store = createProjectStore();
  store.getState().newProject();
  // The frame numbers in the tests below are worked out at this rate, so it is set here and not
  // left to the default.
  store.getState().updateSettings({ fps: 30 });
  store.getState().addStop({ label: 'Berlin', lat: 52.5, lng: 13.4 });
  store.getState().addStop({ label: 'Paris', lat: 48.9, lng: 2.35 });
  return store;
}

/**
 * Throws when there is no list at all, and the section draws the list only while titles exist. An
 * empty section is therefore checked with `queryByRole` instead.
 */
const titleCards = () => within(screen.getByRole('list', { name: 'Titles' })).queryAllByRole('listitem');

describe('Titles section', () => {
  it('adds a title at the playhead, edits it field by field and removes it, undo walking back each step', () => {
    const store = tourStore();
    renderWithStore(<TitlesSection />, { store });
    // Frame 45 at 30 fps is 1.5 s, the start expected below.
    act(() => store.getState().setFrame(45));
    fireEvent.click(screen.getByRole('button', { name: 'Add Title' }));
    expect(store.getState().titles).toEqual([expect.objectContaining({ text: 'Title', startSeconds: 1.5, durationSeconds: 3, position: 'center' })]);

    // Stays bound to the same element while the card's accessible name changes with its text,
    // since cards are keyed by title id.
    const card = within(titleCards()[0]);
    // Both changes come before the blur, so they share one gesture and later undo together.
    fireEvent.change(card.getByRole('textbox', { name: 'Title text' }), { target: { value: 'Europe' } });
    fireEvent.change(card.getByRole('textbox', { name: 'Title text' }), { target: { value: 'Europe by air' } });
    fireEvent.blur(card.getByRole('textbox', { name: 'Title text' }));
    fireEvent.change(card.getByRole('textbox', { name: 'Subtitle' }), { target: { value: 'Two capitals' } });
    // A negative duration is raised to the 0.1 s minimum.
    fireEvent.change(card.getByRole('spinbutton', { name: 'Duration (s)' }), { target: { value: '-4' } });
    fireEvent.change(card.getByRole('combobox', { name: 'Position' }), { target: { value: 'lower-third' } });
    expect(store.getState().titles[0]).toMatchObject({ text: 'Europe by air', subtext: 'Two capitals', durationSeconds: 0.1, position: 'lower-third' });
    expect(screen.getByRole('listitem', { name: 'Europe by air' })).toBeTruthy();

    fireEvent.click(card.getByRole('button', { name: 'Remove Title' }));
    expect(store.getState().titles).toEqual([]);
    expect(screen.queryByRole('list', { name: 'Titles' })).toBeNull();

    // Remove, position, duration, subtitle, the typing of the text as one step, the add.
    act(() => store.getState().undo());
    expect(store.getState().titles[0].position).toBe('lower-third');
    // Takes back the position, the duration and the subtitle, leaving the typed text and the first
    // duration of 3 s.
    for (let step = 0; step < 3; step += 1) act(() => store.getState().undo());
    expect(store.getState().titles[0]).toMatchObject({ text: 'Europe by air', durationSeconds: 3 });
    // Checks that the key itself is gone, which a comparison with undefined would not tell apart
    // from a key holding undefined.
    expect('subtext' in store.getState().titles[0]).toBe(false);
    // One undo passes over both typed values, from "Europe by air" straight to "Title".
    act(() => store.getState().undo());
    expect(store.getState().titles[0].text).toBe('Title');
    act(() => store.getState().undo());
    expect(store.getState().titles).toEqual([]);
  });

  it('keeps a new title inside a short animation, and says when a title runs past the end', () => {
    const store = tourStore();
    renderWithStore(<TitlesSection />, { store });
    // Frame 200 is about 6.67 s, too late for 3 s of title in a 7 s animation.
    act(() => store.getState().setFrame(200));
    fireEvent.click(screen.getByRole('button', { name: 'Add Title' }));
    // 7 s long: a 3 s title starts at 4 s at the latest.
    expect(store.getState().titles[0]).toMatchObject({ startSeconds: 4, durationSeconds: 3 });
    // From 4 s for 3 s ends exactly at 7 s, which does not count as running past the end.
    expect(screen.queryByRole('note')).toBeNull();

    // Ends at 9 s but starts at frame 180 of 210, so part of it is still seen.
    act(() => store.getState().updateTitle(store.getState().titles[0].id, { startSeconds: 6 }));
    expect(screen.getByRole('note').textContent).toBe('Runs past the end of the animation; it fades out by 7s.');
    // Starts at frame 270, beyond the 210 frames, so the note changes to the other wording.
    act(() => store.getState().updateTitle(store.getState().titles[0].id, { startSeconds: 9 }));
    expect(screen.getByRole('note').textContent).toBe('Starts after the animation ends (7s), so it is not shown.');
  });

  it('shows on the ruler where each title runs, cut at the end of the animation', () => {
    const store = tourStore();
    store.getState().addTitle({ text: 'Opening', startSeconds: 0, durationSeconds: 3.5 });
    // Runs to 9.6 s on its own; the mark stops at 7 s, so it covers 42 of 210 frames.
    store.getState().addTitle({ text: 'Closing', startSeconds: 5.6, durationSeconds: 4 });
    // Starts at frame 240, after the end, so three titles give two marks.
    store.getState().addTitle({ text: 'Never', startSeconds: 8, durationSeconds: 1 });
    renderWithStore(<TitleMarks />, { store });
    const marks = screen.getAllByTestId('transport-title-mark');
    // 210 frames: 0 to 105 is 0 % to 50 %; 168 to the end at 210 is 80 % wide 20 %.
    expect(marks.map((mark) => [mark.style.left, mark.style.width])).toEqual([
      ['0%', '50%'],
      ['80%', '20%'],
    ]);
  });
});
