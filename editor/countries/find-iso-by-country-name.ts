import { countryNameAliases } from './country-name-table';

// Lower-cased name → code, built on the first lookup and kept for the run. Filled row by
// row in table order, so were a name to occur twice the later row would win (the table's
// tests keep every name in one row).
let nameIndex: Map<string, string> | undefined;

function buildNameIndex(): Map<string, string> {
  const index = new Map<string, string>();
  for (const { code, names } of countryNameAliases) {
    for (const name of names) index.set(name.toLowerCase(), code);
  }
  return index;
}

/**
 * The alpha-3 code of the country that `text` names in the alternative-name table, or
 * undefined. Only surrounding blanks and letter case are ignored: there is no prefix or
 * fuzzy matching and no folding of accents (forms without accents are names of their own).
 */
export function findIsoByCountryName(text: string): string | undefined {
  // toLowerCase is full Unicode lower-casing: Ö becomes ö, É becomes é, ß stays ß.
  const key = text.trim().toLowerCase();
  if (key === '') return undefined;
  nameIndex ??= buildNameIndex();
  return nameIndex.get(key);
}
