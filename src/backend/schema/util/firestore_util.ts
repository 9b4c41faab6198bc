// Conversions between the store's maps and the app's values.
import { GeoPoint, Timestamp, type DocumentReference } from '../../store/values';
import { LatLng } from '../../../tessel/lat_lng';

/** A map as records and structures see it: store values, or app values after conversion. */
export type DataMap = { [key: string]: unknown };

const RESERVED_KEY = 'firestoreUtilData';

export function isDataMap(value: unknown): value is DataMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A new map with the entries for which `test` holds, in the map's own order. */
export function where(map: DataMap, test: (key: string, value: unknown) => boolean): DataMap {
  return Object.fromEntries(Object.entries(map).filter(([k, v]) => test(k, v)));
}

/** A new map without the entries whose value is nothing. */
export function withoutNulls(map: DataMap): DataMap {
  return where(map, (_, value) => value !== null && value !== undefined);
}

/** Turns dotted keys into nested maps, in place; returns the same map. */
export function mergeNestedFields(map: DataMap): DataMap {
  const dotted = Object.keys(map).filter((key) => key.includes('.'));
  const removed = new Map<string, unknown>();
  for (const key of dotted) {
    removed.set(key, map[key]);
    Reflect.deleteProperty(map, key);
  }
  const firstSegments = new Set(dotted.map((key) => key.slice(0, key.indexOf('.'))));
  for (const segment of firstSegments) {
    const nested: DataMap = {};
    for (const [key, value] of removed) {
      if (key.slice(0, key.indexOf('.')) === segment) nested[key.slice(key.indexOf('.') + 1)] = value;
    }
    const old = map[segment];
    map[segment] = { ...(isDataMap(old) ? old : {}), ...mergeNestedFields(nested) };
  }
  for (const [key, value] of Object.entries(map)) {
    if (isDataMap(value)) map[key] = mergeNestedFields(value);
  }
  return map;
}

/** Store to app: timestamps become dates, points `LatLng`s, nested maps are converted too. */
export function mapFromFirestore(data: DataMap): DataMap {
  const merged = mergeNestedFields({ ...data });
  Reflect.deleteProperty(merged, RESERVED_KEY);
  const out: DataMap = {};
  for (const [key, value] of Object.entries(merged)) out[key] = valueFromFirestore(value);
  return out;
}

function valueFromFirestore(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof GeoPoint) return toLatLng(value);
  if (isDataMap(value)) return mapFromFirestore(value);
  if (!Array.isArray(value) || value.length === 0) return value;
  const [first] = value;
  if (first instanceof Timestamp) {
    return value.map((element: unknown) => {
      if (!(element instanceof Timestamp)) throw new TypeError('A list of timestamps holds something else');
      return element.toDate();
    });
  }
  if (first instanceof GeoPoint) {
    return value.map((element: unknown) => {
      if (!(element instanceof GeoPoint)) throw new TypeError('A list of points holds something else');
      return toLatLng(element);
    });
  }
  // Elements that are not maps stay as they are; the structure readers skip them.
  if (isDataMap(first))
    return value.map((element: unknown) => (isDataMap(element) ? mapFromFirestore(element) : element));
  return value;
}

/** App to store: `LatLng`s become points, nested maps are converted too; dates pass as they are. */
export function mapToFirestore(data: DataMap): DataMap {
  const out: DataMap = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === RESERVED_KEY) continue;
    out[key] = valueToFirestore(value);
  }
  return out;
}

function valueToFirestore(value: unknown): unknown {
  if (value instanceof LatLng) return toGeoPoint(value);
  if (isDataMap(value)) return mapToFirestore(value);
  if (!Array.isArray(value) || value.length === 0) return value;
  const [first] = value;
  if (first instanceof LatLng)
    return value.map((element: unknown) => (element instanceof LatLng ? toGeoPoint(element) : element));
  if (isDataMap(first))
    return value.map((element: unknown) => (isDataMap(element) ? mapToFirestore(element) : element));
  return value;
}

export function toGeoPoint(point: LatLng): GeoPoint {
  return new GeoPoint(point.latitude, point.longitude);
}

export function toLatLng(point: GeoPoint): LatLng {
  return new LatLng(point.latitude, point.longitude);
}

/** Runs `action`; when it fails, hands the failure to `onError` and gives nothing. */
export function safeGet<T>(action: () => T, onError?: (error: unknown) => void): T | null {
  try {
    return action();
  } catch (error) {
    onError?.(error);
    return null;
  }
}

export type { DocumentReference };
