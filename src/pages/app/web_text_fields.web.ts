// Text fields show their focus by the caret and their own underline or box, as on the
// phone: the browser's focus ring, whose "auto" style no inline width removes, goes.
const style = document.createElement('style');
style.textContent = 'input:focus, textarea:focus { outline: none; }';
document.head.appendChild(style);

export {};
