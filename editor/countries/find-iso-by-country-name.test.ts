/*
 * Pins down the lookup from a typed country name to its three-letter code, and the name table
 * behind it. The first cases fix which differences in spelling are ignored and which texts must
 * find nothing. The table cases then guard what the lookup relies on: it lower-cases the names of
 * all rows into one map, so a name held by two rows would silently resolve to the later one. The
 * last case reads the country dataset from disk and checks the table against it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { countryNameAliases } from './country-name-table';
import { findIsoByCountryName } from './find-iso-by-country-name';

describe('findIsoByCountryName', () => {
  // Only trimming and lower-casing happen before the lookup: ÖSTERREICH becomes österreich, but
  // Osterreich and Oesterreich are found only because the table holds them as names of their own.
  it.each([
    ['DEUTSCHLAND', 'DEU'],
    ['deutschland', 'DEU'],
    ['  Deutschland\t', 'DEU'],
    ['Korea', 'KOR'],
    ['North Korea', 'PRK'],
    ['Congo', 'COG'],
    ['DR Congo', 'COD'],
    ['Österreich', 'AUT'],
    ['ÖSTERREICH', 'AUT'],
    ['Osterreich', 'AUT'],
    ['Oesterreich', 'AUT'],
    ['England', 'GBR'],
    ['Elfenbeinküste', 'CIV'],
    ['Großbritannien', 'GBR'],
    ['ÉTATS-UNIS', 'USA'],
    ['Nordzypern', 'CYN'],
    ['Kosovo', 'XKX'],
    ['Somaliland', 'SOL'],
    ['Swaziland', 'SWZ'],
  ])('%j gives %s', (text, code) => {
    expect(findIsoByCountryName(text)).toBe(code);
  });

  it.each([
    ['a name not in the table', 'Austrija'],
    ['an empty text', ''],
    ['blanks only', '   \n'],
    ['a code, which the dataset matches itself', 'DEU'],
    ['a prefix of a name', 'Deutsch'],
    ['a name with its accents folded differently', 'Elfenbeinkuste'],
    ['two names run together', 'Germany Austria'],
    // A pasted list of places must not turn the Spanish city into the island country.
    ['a city better known than the country name it spells', 'Granada'],
  ])('gives nothing for %s', (_, text) => {
    expect(findIsoByCountryName(text)).toBeUndefined();
  });
});

describe('countryNameAliases', () => {
  it('holds one row per country, each code three capital letters, the English name first', () => {
    expect(countryNameAliases).toHaveLength(202);
    const codes = countryNameAliases.map((row) => row.code);
    expect(new Set(codes).size).toBe(codes.length);
    for (const { code, names } of countryNameAliases) {
      expect(code).toMatch(/^[A-Z]{3}$/);
      expect(names.length, code).toBeGreaterThanOrEqual(1);
      expect(names.length, code).toBeLessThanOrEqual(11);
      // The lookup trims the typed text but not the table's names, so a name stored with a blank
      // at either end could never be found.
      for (const name of names) expect(name, code).toBe(name.trim());
    }
    expect(countryNameAliases.find((row) => row.code === 'AND')?.names).toEqual(['Andorra']);
  });

  it('lists no name, regardless of case, in two rows', () => {
    const owner = new Map<string, string>();
    const clashes: string[] = [];
    for (const { code, names } of countryNameAliases) {
      for (const name of names) {
        const key = name.toLowerCase();
        const other = owner.get(key);
        // A name repeated within one row is let through, since both entries lead to the same code.
        if (other !== undefined && other !== code) clashes.push(`${name}: ${other} and ${code}`);
        owner.set(key, code);
      }
    }
    expect(clashes).toEqual([]);
  });

  // The table and the dataset must agree: a table name that is also a dataset feature's
  // name or code has to point at that same feature, or typing it would depend on which
  // lookup runs first.
  it('never contradicts the country dataset', () => {
    const dataset = JSON.parse(readFileSync(join(import.meta.dirname, '../../assets/data/countries-50m.geojson'), 'utf8')) as {
      features: { properties: { NAME: string; ISO_A3: string; ISO_A2: string } }[];
    };
    const datasetCode = new Map<string, string>();
    for (const { properties } of dataset.features) {
      for (const key of [properties.NAME, properties.ISO_A3, properties.ISO_A2]) {
        // Keys are lower-cased as in the name lookup. Empty values are skipped, and the first
        // feature to use a key keeps it.
        if (key !== '' && !datasetCode.has(key.toLowerCase())) datasetCode.set(key.toLowerCase(), properties.ISO_A3);
      }
    }
    const contradictions: string[] = [];
    for (const { code, names } of countryNameAliases) {
      for (const name of names) {
        const other = datasetCode.get(name.toLowerCase());
        if (other !== undefined && other !== code) contradictions.push(`${name}: table ${code}, dataset ${other}`);
      }
    }
    expect(contradictions).toEqual([]);
  });
});
