const CALLES = [
  'Avenida Argentina',
  'Avenida Olascoaga',
  'Calle Belgrano',
  'Calle Sarmiento',
  'Calle Rivadavia',
  'Avenida Roca',
  'Calle Mitre',
  'Calle Alderete',
  'Calle Brown',
  'Calle Tucumán',
];

function hashCoord(lat: number, lon: number): number {
  // Rounded to about 11 m, so points a few metres apart share their address.
  const a = Math.round(lat * 1e4);
  const b = Math.round(lon * 1e4);
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b ^ 0xc2b2ae35, 0x27d4eb2f);
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
  return (h ^ (h >>> 13)) >>> 0;
}

export interface NominatimAddress {
  road: string;
  house_number?: string;
  suburb: string;
  city: string;
  state: string;
  postcode: string;
  country: string;
  country_code: string;
}

/** The street (and, for most points, the house number) at a point; the same point always gives the same. */
export function direccionPara(lat: number, lon: number): NominatimAddress {
  const h = hashCoord(lat, lon);
  const address: NominatimAddress = {
    road: CALLES[h % CALLES.length],
    suburb: 'Centro',
    city: 'Arvedo',
    state: 'Provincia del Valle',
    postcode: '8300',
    country: 'Argentina',
    country_code: 'ar',
  };
  // One point in six has a street without a number, as happens on real maps.
  if (Math.floor(h / CALLES.length) % 6 !== 0) address.house_number = String(100 + (h % 3900));
  return address;
}

/** A Nominatim "reverse" answer with the fields a client commonly reads. */
export function reverseAnswer(lat: number, lon: number): Record<string, unknown> {
  if (Math.abs(lat) < 1e-4 && Math.abs(lon) < 1e-4) return { error: 'Unable to geocode' };
  const address = direccionPara(lat, lon);
  const label = address.house_number ? `${address.road} ${address.house_number}` : address.road;
  return {
    place_id: hashCoord(lat, lon),
    licence: 'Datos inventados por el sandbox de Ruvio',
    osm_type: 'way',
    osm_id: hashCoord(lon, lat),
    lat: lat.toFixed(7),
    lon: lon.toFixed(7),
    class: 'highway',
    type: 'residential',
    place_rank: 26,
    importance: 0.1,
    addresstype: 'road',
    name: address.road,
    display_name: `${label}, ${address.suburb}, ${address.city}, ${address.state}, ${address.postcode}, ${address.country}`,
    address,
    boundingbox: [
      (lat - 0.0005).toFixed(7),
      (lat + 0.0005).toFixed(7),
      (lon - 0.0005).toFixed(7),
      (lon + 0.0005).toFixed(7),
    ],
  };
}
