/** `Helper`: the operations every screen shares (dialogs, display helpers, avatar picking and QR dispatch). */
import { showAlertDialog, showInputDialog, showModalPopup, showPayDialog } from './dialogs';
import { countryEntries, defaultCountryCode, faceUrl, obscureEmail, showRole, showTime } from './display';
import { forwardQRResult, pickFace, scan } from './outside';

export type { AlertAnswer } from './dialogs';
export type { CountryEntry } from './display';

export const Helper = {
  showAlertDialog,
  showInputDialog,
  showModalPopup,
  showPayDialog,
  showTime,
  showRole,
  obscureEmail,
  faceUrl,
  defaultCountryCode,
  countryEntries,
  pickFace,
  scan,
  forwardQRResult,
} as const;
