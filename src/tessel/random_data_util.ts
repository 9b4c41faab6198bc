import { appSettings } from '../settings';

const PICTURE_SIZE = 200;

/** A random integer from 0 to `bound - 1`, from the platform's unseeded generator. */
function randomInt(bound: number): number {
  return Math.floor(Math.random() * bound);
}

/** The address of a random 200 by 200 placeholder picture. */
export function randomImageUrl(base: string = appSettings.placeholderImageBase): string {
  return `${base}/seed/${randomInt(1000)}/${PICTURE_SIZE}/${PICTURE_SIZE}`;
}
