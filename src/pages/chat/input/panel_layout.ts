/** Screens at least this wide (logical pixels) count as tablets. */
const TABLET_WIDTH = 768;

/** The light grey ground of the panels below the input row. */
export const PANEL_GROUND = '#F2F2F2';

/** A panel's columns: as given on a phone, twice as many on a tablet. */
export function panelColumns(width: number, phone: number): number {
  return width >= TABLET_WIDTH ? phone * 2 : phone;
}
