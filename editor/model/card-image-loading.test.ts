// Loading a point's photo and the two photo settings: a file without them opens and saves as
// before, good values are kept, and a bad value is left out or replaced with a warning that
// names its field.
import { describe, expect, it } from 'vitest';
import { cardImageFiles, cardImageFilePath, cardImagesOf, withFullCardImagePaths } from './card-image';
import { parseProjectFile, serializeProject } from './project-file';
import { createProjectStore } from './project-store';

type Json = Record<string, unknown>;

function open(pois: Json[], settings: Json = {}) {
  const cameraPath = pois.map((poi, i) => ({ id: `s${i}`, poiId: poi.id, dwellSeconds: 2 }));
  const result = parseProjectFile(JSON.stringify({ version: 1, project: { pois, cameraPath, settings } }));
  if (!result.ok) throw new Error(`expected the file to open: ${result.message}`);
  return result;
}

const point = (extra: Json = {}, id = 'p1') => ({ id, lat: 36.27, lng: -121.8, label: 'Big Sur', ...extra });

describe('a point\'s photo in the project file', () => {
  it('opens a file without photos with the default photo settings, and writes no image key', () => {
    const { project, warnings } = open([point()]);
    expect(warnings).toEqual([]);
    expect(project.pois[0]).not.toHaveProperty('image');
    expect(project.settings.labelImageHeight).toBe(120);
    expect(project.settings.labelImageAspect).toBe(1.5);
    expect(JSON.parse(serializeProject(project)).project.pois[0]).toEqual(point());
  });

  it.each(['coast.jpg', 'photos/Coast.JPEG', '/home/ana/trip/day 1.png', 'C:\\Trips\\day1.webp', './here.png'])('keeps the path %s as written', (image) => {
    const { project, warnings } = open([point({ image })]);
    expect(warnings).toEqual([]);
    expect(project.pois[0].image).toBe(image);
  });

  it.each([
    { name: 'a number', image: 7, shown: '7' },
    { name: 'an empty text', image: '', shown: '""' },
    { name: 'a picture type the card cannot draw', image: 'coast.gif', shown: '"coast.gif"' },
    { name: 'a name without an extension', image: 'photos/coast', shown: '"photos/coast"' },
    { name: 'a folder', image: 'photos/', shown: '"photos/"' },
    { name: 'an extension alone', image: 'photos/.png', shown: '"photos/.png"' },
    { name: 'a list', image: ['a.png'], shown: 'a list' },
  ])('leaves out $name and names the field', ({ image, shown }) => {
    const { project, warnings } = open([point(), point({ image }, 'p2')]);
    expect(warnings).toEqual([`"project.pois[1].image" is ${shown}; it must be a path to a .png, .jpg, .jpeg, .webp file, so it was left out`]);
    expect(project.pois[1]).not.toHaveProperty('image');
    expect(project.pois[1].label).toBe('Big Sur');
  });

  it.each([
    { key: 'labelImageHeight', value: -40, kept: 120, rule: 'a number of pixels from 16 to 360', standIn: '120' },
    { key: 'labelImageHeight', value: 0, kept: 120, rule: 'a number of pixels from 16 to 360', standIn: '120' },
    { key: 'labelImageHeight', value: 1e9, kept: 120, rule: 'a number of pixels from 16 to 360', standIn: '120' },
    { key: 'labelImageHeight', value: 'tall', kept: 120, rule: 'a number of pixels from 16 to 360', standIn: '120' },
    { key: 'labelImageAspect', value: 0, kept: 1.5, rule: 'a number from 0.25 to 4', standIn: '1.5' },
    { key: 'labelImageAspect', value: -1.5, kept: 1.5, rule: 'a number from 0.25 to 4', standIn: '1.5' },
    { key: 'labelImageAspect', value: 1000, kept: 1.5, rule: 'a number from 0.25 to 4', standIn: '1.5' },
  ])('repairs $key of $value to its default', ({ key, value, kept, rule, standIn }) => {
    const { project, warnings } = open([point()], { [key]: value });
    expect(warnings).toEqual([`"project.settings.${key}" is ${JSON.stringify(value)}; it must be ${rule}, so the default ${standIn} is used`]);
    expect(project.settings[key as 'labelImageHeight']).toBe(kept);
  });

  it('keeps photo settings in range, and reads a height written as text', () => {
    const { project, warnings } = open([point()], { labelImageHeight: '200', labelImageAspect: 0.75 });
    expect(project.settings.labelImageHeight).toBe(200);
    expect(project.settings.labelImageAspect).toBe(0.75);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('"project.settings.labelImageHeight"');
  });
});

describe('the photos a project names', () => {
  it('takes relative paths from the project file\'s folder and groups the fields by file', () => {
    const pois = [{ image: 'a.jpg' }, {}, { image: '/abs/b.png' }, { image: './a.jpg' }];
    const named = cardImagesOf(pois, '/trips/west/trip.json');
    expect(named).toEqual([
      { field: 'pois[0].image', path: '/trips/west/a.jpg' },
      { field: 'pois[2].image', path: '/abs/b.png' },
      { field: 'pois[3].image', path: '/trips/west/a.jpg' },
    ]);
    expect(cardImageFiles(named)).toEqual([
      { path: '/trips/west/a.jpg', fields: ['pois[0].image', 'pois[3].image'] },
      { path: '/abs/b.png', fields: ['pois[2].image'] },
    ]);
    expect(cardImageFilePath('day1.png', 'C:\\Trips\\trip.json')).toBe('C:\\Trips\\day1.png');
  });

  it('makes a template\'s photos full paths and leaves full ones alone', () => {
    const pois: Array<Json & { image?: string }> = [point({ image: 'road-trip/coast.jpg' }), point({ image: '/elsewhere/x.png' }, 'p2'), point({}, 'p3')];
    expect(withFullCardImagePaths(pois, '/opt/tessaly/templates/road-trip.json').map((poi) => poi.image)).toEqual([
      '/opt/tessaly/templates/road-trip/coast.jpg',
      '/elsewhere/x.png',
      undefined,
    ]);
  });
});

describe('setPoiImage', () => {
  it('sets and removes the photo, each one undo step', () => {
    const store = createProjectStore();
    store.getState().newProject();
    const { poiId } = store.getState().addStop({ label: 'Big Sur' });
    store.getState().setPoiImage(poiId, '/photos/coast.jpg');
    expect(store.getState().pois[0].image).toBe('/photos/coast.jpg');
    store.getState().setPoiImage(poiId, null);
    expect(store.getState().pois[0]).not.toHaveProperty('image');
    store.getState().undo();
    expect(store.getState().pois[0].image).toBe('/photos/coast.jpg');
    store.getState().undo();
    expect(store.getState().pois[0]).not.toHaveProperty('image');
    store.getState().redo();
    expect(store.getState().pois[0].image).toBe('/photos/coast.jpg');
  });
});
