// The read-only text page (a plain member's group notice, say) shows its whole text: the last
// line stands inside the field's box, above its bottom padding, in English and in Chinese.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { openKitDemo, tapKit } from './kit_steps';
import { signedInPhone, startPreview, type Preview } from './support/preview';

let preview: Preview;

before(async () => {
  preview = await startPreview();
});

after(async () => {
  await preview?.close();
});

for (const language of ['en', 'zh_Hans']) {
  test(`in ${language}, the read-only page of eleven reasons shows its last line whole`, async () => {
    const { page, context } = await signedInPhone(preview, { nick: 'Kit', language });
    await openKitDemo(page);
    await tapKit(page, 'kit-text-edit-readonly');
    const field = page.getByTestId('text-edit-field').filter({ visible: true }).first();
    await field.waitFor({ state: 'visible', timeout: 15000 });
    const seen = await field.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const padding = parseFloat(getComputedStyle(element).paddingBottom);
      // The last character of the text, where the browser draws it.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      let last: Text | null = null;
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) if ((node.textContent ?? '').trim() !== '') last = node as Text;
      const range = document.createRange();
      const length = last?.length ?? 0;
      range.setStart(last as Text, Math.max(0, length - 1));
      range.setEnd(last as Text, length);
      const line = range.getBoundingClientRect();
      return { lastLineBottom: Math.round(line.bottom), innerBottom: Math.round(box.bottom - padding), hidden: element.scrollHeight - element.clientHeight, onScreen: line.bottom <= window.innerHeight };
    });
    assert.ok(seen.lastLineBottom <= seen.innerBottom && seen.hidden <= 0 && seen.onScreen, JSON.stringify(seen));
    await context.close();
  });
}
