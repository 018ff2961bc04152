/**
 * On the phone a press belongs to the view it began on until the finger
 * lifts, so a dialog opened during it (by a long press) never sees its
 * release. Only the browser hands the click of such a press to whatever
 * the dialog has put under the finger (see the .web.ts twin).
 */
export function ignoreOpeningPress(): void {}
