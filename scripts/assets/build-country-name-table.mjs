#!/usr/bin/env node
// Generates editor/countries/country-name-table.ts, the table of alternative country
// names. Run once and review the output: the table is source code, not a build product.
//
// Each row: the English short name, then the German, French and Spanish names where they
// differ (from i18n-iso-countries), the country's own name where it is written in Latin
// letters, forms without diacritics (German umlauts also as ae/oe/ue/ss), and common
// abbreviations and former names. A few rows are fixed by hand (FIXED_ROWS). A name may
// stand in one row only: a name already taken by an earlier or fixed row is dropped from
// a generated row, and the script lists each drop for review.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import countries from 'i18n-iso-countries';
import { REPO_ROOT } from './asset-paths.mjs';

/** Row codes in table order. */
export const ROW_CODES = `AFG ALB DZA AND AGO ATG ARG ARM AUS AUT AZE BHS BHR BGD BRB BLR BEL BLZ BEN BTN BOL BIH
BWA BRA BRN BGR BFA BDI CPV KHM CMR CAN CAF TCD CHL CHN COL COM COG COD CRI CIV HRV CUB CYP CZE DNK DJI DMA DOM ECU
EGY SLV GNQ ERI EST SWZ ETH FJI FIN FRA GAB GMB GEO DEU GHA GRC GRD GTM GIN GNB GUY HTI HND HUN ISL IND IDN IRN IRQ
IRL ISR ITA JAM JPN JOR KAZ KEN KIR PRK KOR KWT KGZ LAO LVA LBN LSO LBR LBY LIE LTU LUX MDG MWI MYS MDV MLI MLT MHL
MRT MUS MEX FSM MDA MCO MNG MNE MAR MOZ MMR NAM NRU NPL NLD NZL NIC NER NGA MKD NOR OMN PAK PLW PAN PNG PRY PER PHL
POL PRT QAT ROU RUS RWA KNA LCA VCT WSM SMR STP SAU SEN SRB SYC SLE SGP SVK SVN SLB SOM ZAF SSD ESP LKA SDN SUR SWE
CHE SYR TWN TJK TZA THA TLS TGO TON TTO TUN TUR TKM TUV UGA UKR ARE GBR USA URY UZB VUT VAT VEN VNM YEM ZMB ZWE PSE
XKX SXM CUW NCL SOL CYN`.split(/\s+/);

/** Rows taken exactly as written. */
export const FIXED_ROWS = {
  AND: ['Andorra'],
  DEU: ['Germany', 'Deutschland', 'Allemagne', 'Alemania', 'Germania', 'Duitsland', 'Niemcy', 'Germaniya'],
  AUT: ['Austria', 'Österreich', 'Osterreich', 'Oesterreich', 'Autriche'],
  GBR: ['United Kingdom', 'Vereinigtes Königreich', 'Vereinigtes Koenigreich', 'Royaume-Uni', 'Reino Unido', 'UK',
    'Great Britain', 'Großbritannien', 'Grossbritannien', 'England', 'Britain'],
  USA: ['United States', 'United States of America', 'Vereinigte Staaten', 'États-Unis', 'Etats-Unis', 'Estados Unidos',
    'USA', 'US', 'Amerika', 'America', 'Vereinigte Staaten von Amerika'],
  KOR: ['South Korea', 'Südkorea', 'Suedkorea', 'Corée du Sud', 'Korea', 'Republic of Korea', 'ROK', 'Hanguk'],
  PRK: ['North Korea', 'Nordkorea', 'Corée du Nord', 'DPRK'],
  COG: ['Republic of the Congo', 'Kongo', 'Congo', 'Congo-Brazzaville', 'Republik Kongo'],
  COD: ['Democratic Republic of the Congo', 'Demokratische Republik Kongo', 'DR Kongo', 'DR Congo', 'DRC', 'Congo-Kinshasa', 'RDC'],
  CHN: ['China', 'Volksrepublik China', 'Chine', "People's Republic of China", 'PRC', 'Zhongguo'],
  CIV: ['Ivory Coast', "Côte d'Ivoire", "Cote d'Ivoire", 'Elfenbeinküste', 'Elfenbeinkueste'],
  CZE: ['Czech Republic', 'Czechia', 'Tschechien', 'Tschechische Republik', 'République tchèque', 'Tchéquie'],
  TUR: ['Turkey', 'Türkei', 'Tuerkei', 'Turquie', 'Turquía', 'Türkiye', 'Turkiye'],
  ARE: ['United Arab Emirates', 'Vereinigte Arabische Emirate', 'Émirats arabes unis', 'UAE', 'VAE', 'Emiratos Árabes Unidos'],
  MMR: ['Myanmar', 'Burma', 'Birma', 'Birmanie'],
  SWZ: ['Eswatini', 'Swaziland', 'Swasiland'],
  NLD: ['Netherlands', 'Niederlande', 'Pays-Bas', 'Países Bajos', 'Holland', 'Nederland'],
  XKX: ['Kosovo'],
  SOL: ['Somaliland'],
  CYN: ['Northern Cyprus', 'Nordzypern'],
};

/** English short names where the source's first English name is a long or inverted form. */
const ENGLISH_SHORT = {
  BRN: 'Brunei', FSM: 'Micronesia', MDA: 'Moldova', LAO: 'Laos', SYR: 'Syria', TWN: 'Taiwan', TZA: 'Tanzania',
  VAT: 'Vatican City', RUS: 'Russia', IRN: 'Iran', GMB: 'Gambia', MKD: 'North Macedonia', PSE: 'Palestine',
  SXM: 'Sint Maarten', CPV: 'Cape Verde', STP: 'São Tomé and Príncipe',
};

/** The country's own name (Latin letters) and common, former or informal names. */
const EXTRA_NAMES = {
  ALB: ['Shqipëria'], ARM: ['Hayastan'], AZE: ['Azərbaycan'], BEL: ['België'], BIH: ['Bosnia', 'Bosna i Hercegovina'],
  BLR: ['Weißrussland', 'Byelorussia'], BRA: ['Brasil'], BGR: ['Bulgariya'], BTN: ['Druk Yul'],
  CHE: ['Svizzera', 'Helvetia'], CPV: ['Cabo Verde'], DNK: ['Danmark'], EGY: ['Misr'], ESP: ['España'],
  EST: ['Eesti'], FIN: ['Suomi'], GEO: ['Sakartvelo'], GRC: ['Ellada', 'Hellas'], HRV: ['Hrvatska'],
  HUN: ['Magyarország'], IND: ['Bharat'], IRL: ['Éire'], IRN: ['Persia'], ISL: ['Ísland'], ITA: ['Italia'],
  JPN: ['Nippon', 'Nihon'], KAZ: ['Qazaqstan'], KHM: ['Kampuchea'], KNA: ['St Kitts and Nevis', 'Saint Kitts'],
  LCA: ['St Lucia'], LKA: ['Ceylon'], LTU: ['Lietuva'], LUX: ['Lëtzebuerg'], LVA: ['Latvija'],
  MKD: ['Macedonia', 'Severna Makedonija'], MNE: ['Crna Gora'], MNG: ['Mongol Uls'], NOR: ['Norge'], NZL: ['Aotearoa'],
  PHL: ['Pilipinas'], POL: ['Polska'], RUS: ['Rossiya'], SAU: ['KSA'], SRB: ['Srbija'], SVK: ['Slovensko'],
  SVN: ['Slovenija'], SWE: ['Sverige'], SYR: ['Syrien'], THA: ['Siam', 'Prathet Thai'], TLS: ['East Timor', "Timor Lorosa'e"],
  UKR: ['Ukrayina'], UZB: ["Oʻzbekiston"], VAT: ['Vatican', 'Holy See', 'Città del Vaticano'],
  VCT: ['St Vincent and the Grenadines', 'Saint Vincent'], VNM: ['Viet Nam'], ZAF: ['Suid-Afrika'],
  SOM: ['Soomaaliya'], CAF: ['Centrafrique'], DOM: ['República Dominicana'],
};

/**
 * Names left out although a source offers them: the bulk import turns any line that
 * matches the table into a country, and these are better known as cities (Granada in
 * Spain is not Spanish for Grenada to most people typing it).
 */
const CITY_NAMES = new Set(['granada', 'antigua', 'trinidad']);

const GERMAN_TRANSLITERATION = { ä: 'ae', ö: 'oe', ü: 'ue', Ä: 'Ae', Ö: 'Oe', Ü: 'Ue', ß: 'ss' };

function withoutDiacritics(name) {
  return name.normalize('NFD').replace(/\p{Mn}/gu, '').replace(/ß/g, 'ss').replace(/ʻ/g, "'").replace(/ə/g, 'a').replace(/Ə/g, 'A');
}

function sourceNames(code, lang) {
  const all = countries.getName(code, lang, { select: 'all' }) ?? [];
  // Inverted and qualified forms ("Korea, Republic of", "Congo (Rep.)") are not what people type.
  return all.filter((name) => !/[,(]/.test(name));
}

function generatedRow(code) {
  const names = [];
  const add = (name, { german = false } = {}) => {
    const forms = [name, withoutDiacritics(name)];
    if (german && /[äöüÄÖÜß]/.test(name)) forms.push(name.replace(/[äöüÄÖÜß]/g, (letter) => GERMAN_TRANSLITERATION[letter]));
    for (const form of forms) if (!names.includes(form)) names.push(form);
  };
  const english = sourceNames(code, 'en');
  add(ENGLISH_SHORT[code] ?? english[0]);
  for (const name of english) add(name);
  for (const name of sourceNames(code, 'de')) add(name, { german: true });
  for (const name of sourceNames(code, 'fr')) add(name);
  for (const name of sourceNames(code, 'es')) add(name);
  for (const name of EXTRA_NAMES[code] ?? []) add(name, { german: code === 'BLR' });
  return names;
}

export function buildCountryNameTable() {
  const owner = new Map();
  const dropped = [];
  // Fixed rows claim their names first, so a generated row never takes one of them.
  for (const [code, names] of Object.entries(FIXED_ROWS)) for (const name of names) owner.set(name.toLowerCase(), code);
  const rows = ROW_CODES.map((code) => {
    if (FIXED_ROWS[code]) return { code, names: FIXED_ROWS[code] };
    const names = generatedRow(code).filter((name) => {
      const key = name.toLowerCase();
      if (CITY_NAMES.has(key)) return false;
      const holder = owner.get(key);
      if (holder !== undefined && holder !== code) {
        dropped.push(`${code}: "${name}" is already a name of ${holder}`);
        return false;
      }
      owner.set(key, code);
      return true;
    });
    return { code, names: names.filter((name, index) => names.findIndex((n) => n.toLowerCase() === name.toLowerCase()) === index) };
  });
  return { rows, dropped };
}

function quote(name) {
  return name.includes("'") ? JSON.stringify(name) : `'${name}'`;
}

export function renderTableSource(rows) {
  const lines = rows.map(({ code, names }) => `  { code: '${code}', names: [${names.map(quote).join(', ')}] },`);
  return `// Alternative country names, by ISO 3166-1 alpha-3 code (XKX, SOL and CYN are the codes
// the country dataset gives Kosovo, Somaliland and Northern Cyprus). Each row: the English
// short name first, then the German, French and Spanish names where they differ, the
// country's own name, forms without diacritics and common abbreviations. A name,
// compared without regard to case, stands in one row only.
//
// Generated by scripts/assets/build-country-name-table.mjs and reviewed; edit it here.

export interface CountryNameAliasRow {
  /** Three capital letters: the code the country dataset carries for the country. */
  code: string;
  /** The English short name first. */
  names: readonly string[];
}

export const countryNameAliases: readonly CountryNameAliasRow[] = [
${lines.join('\n')}
];
`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { rows, dropped } = buildCountryNameTable();
  const out = join(REPO_ROOT, 'editor/countries/country-name-table.ts');
  writeFileSync(out, renderTableSource(rows));
  const total = rows.reduce((sum, row) => sum + row.names.length, 0);
  console.log(`[assets] country-name table: ${rows.length} rows, ${total} names, ${rows.filter((r) => r.names.length === 1).length} single-name rows`);
  for (const line of dropped) console.log(`[assets]   dropped ${line}`);
}
