// The request address for one geocoding request, built from its checked fields only: the
// caller chooses neither host nor path, and the parameters keep the service's order.
import type { GeocodeRequest } from '../../editor/contracts/bridge-protocol';

/** Decimal text of a number without an exponent: the shortest text that reads back the same. */
export function decimalText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, fraction = '', exponentText] = match;
  const digits = lead + fraction;
  // The point sits after the first digit; the exponent moves it.
  const point = 1 + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

export function buildGeocodeUrl(baseUrl: string, request: GeocodeRequest): URL {
  const url = new URL(baseUrl);
  const base = url.pathname.replace(/\/+$/, '');
  const params = new URLSearchParams();
  if (request.kind === 'reverse') {
    url.pathname = `${base}/reverse`;
    params.append('lat', decimalText(request.lat));
    params.append('lon', decimalText(request.lon));
    params.append('format', 'json');
    params.append('zoom', '10');
  } else {
    url.pathname = `${base}/search`;
    params.append('q', request.q);
    params.append('format', 'json');
    params.append('limit', request.kind === 'typeahead' ? '6' : '1');
    params.append('addressdetails', '1');
  }
  url.search = params.toString();
  url.hash = '';
  return url;
}
