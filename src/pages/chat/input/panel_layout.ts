/** The light grey ground of the panels below the input row. */
export const PANEL_GROUND = '#F2F2F2';
