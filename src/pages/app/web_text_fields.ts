// Only the browser draws a focus ring around text fields (see the .web.ts twin).
export {};
