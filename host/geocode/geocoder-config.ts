// Where the geocoding requests go and how the program identifies itself there. These are
// settings of the program, not of a project: TESSALY_GEOCODER_URL and
// TESSALY_GEOCODER_CONTACT override the defaults (tests point them at a local server).
import { createLogger } from '../log';

const log = createLogger('geocode');

/** The public Nominatim service. */
export const DEFAULT_GEOCODER_BASE_URL = 'https://nominatim.openstreetmap.org';
/** Who the service's operators can write to about this program's traffic. */
export const DEFAULT_GEOCODER_CONTACT = 'geocoding@tessaly.app';

export interface GeocoderConfig {
  /** Base address of a Nominatim-compatible service; "/search" and "/reverse" are appended. Null disables geocoding. */
  geocoderBaseUrl: string | null;
  /** The contact address placed in the User-Agent. */
  geocoderContact: string;
}

/** The User-Agent of every geocoding request; the version in it is fixed text. */
export function geocoderUserAgent(contact: string): string {
  return `Tessaly/0.1.0 (${contact})`;
}

/** An http or https address without credentials, or null. */
export function checkGeocoderBaseUrl(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password) return null;
  url.search = '';
  url.hash = '';
  return url.href;
}

export function geocoderConfig(env: NodeJS.ProcessEnv = process.env): GeocoderConfig {
  const configured = env.TESSALY_GEOCODER_URL?.trim();
  let geocoderBaseUrl: string | null = DEFAULT_GEOCODER_BASE_URL;
  if (configured) {
    geocoderBaseUrl = checkGeocoderBaseUrl(configured);
    // Falling back to the public service would send the user's queries somewhere they did
    // not choose, so a bad setting turns geocoding off instead.
    if (!geocoderBaseUrl) {
      log.warn(`TESSALY_GEOCODER_URL ${JSON.stringify(configured)} is not an http(s) address; place search is off`);
    }
  }
  // A header line takes printable ASCII only: a line break would start a header of its own,
  // and other characters make the request fail.
  const contact = [...(env.TESSALY_GEOCODER_CONTACT ?? '')]
    .filter((character) => character >= ' ' && character <= '~')
    .join('')
    .trim();
  return { geocoderBaseUrl, geocoderContact: contact || DEFAULT_GEOCODER_CONTACT };
}
