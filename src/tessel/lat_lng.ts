/** A geographic point in degrees; immutable. */
export class LatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    // NaN is never equal to anything, itself included.
    return other instanceof LatLng && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  get hashCode(): number {
    return (hashOfNumber(this.latitude) + hashOfNumber(this.longitude)) | 0;
  }

  toString(): string {
    return `LatLng(lat: ${numberText(this.latitude)}, lng: ${numberText(this.longitude)})`;
  }
}

const bits = new DataView(new ArrayBuffer(8));

function hashOfNumber(value: number): number {
  // 0 and -0 are equal, so they must hash alike.
  bits.setFloat64(0, value === 0 ? 0 : value);
  return (bits.getInt32(0) ^ bits.getInt32(4)) | 0;
}

/** Shortest text that reads back to the same number; whole numbers keep a ".0". */
function numberText(value: number): string {
  const text = String(value);
  return Number.isFinite(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}
