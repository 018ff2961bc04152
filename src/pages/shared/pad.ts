import { useWindowDimensions } from 'react-native';

/** A window at least this wide, in logical pixels, is a tablet's. */
const PAD_WIDTH = 768;

export function isPad(width: number): boolean {
  return width >= PAD_WIDTH;
}

/** Grid and panel columns: as many as a phone has, twice as many on a tablet. */
export function padColumns(width: number, phone: number): number {
  return isPad(width) ? phone * 2 : phone;
}

/** The window's columns for a grid that has `phone` of them on a phone; follows the window as it changes. */
export function useColumns(phone: number): number {
  return padColumns(useWindowDimensions().width, phone);
}
