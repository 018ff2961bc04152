/** The browser's file chooser for one file of any kind: its name, or null when cancelled. */
export function pickAnyFile(): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    const done = (): void => {
      resolve(input.files?.[0]?.name ?? null);
      input.remove();
    };
    input.addEventListener('change', done);
    input.addEventListener('cancel', done);
    document.body.appendChild(input);
    input.click();
  });
}
