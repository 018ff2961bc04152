// Avatar picking, QR scanning and deep-link dispatch: the operations that reach outside the current screen.
export { forwardQRResult } from './forward_qr_result';
export { pickFace, type FacePair } from './pick_face';
export { scan } from './scan';
