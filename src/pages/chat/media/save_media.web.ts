/** Saving in the browser preview: the file is offered as a download under its name. */
export type SaveResult = 'saved' | 'denied';

export async function saveToLibrary(uri: string, title: string): Promise<SaveResult> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const address = URL.createObjectURL(await response.blob());
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = title;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(address), 60000);
  }
  return 'saved';
}
