// The Contacts tab after a switch of language in the app (General → Language → Save), from the
// other language into the tour's: every text of it in the new language.
import { Cmd } from '../../src/core/commands';
import { befriend, connectAs, seeId, tap } from '../contacts_steps';
import { switchLanguage } from '../language_steps';
import { signedInPhone } from '../support/preview';
import type { TourPart } from './tour';

export const tour: TourPart = async (t) => {
  const zh = t.lang !== 'en';
  const server = t.preview.server;
  const me = await signedInPhone(t.preview, { nick: zh ? '陈爱丽' : 'Alice Chen', language: zh ? 'en' : 'zh_Hans' });
  const [friend, stranger] = await Promise.all([server.createUser({ nick: zh ? '王小明' : 'Bob Lee' }), server.createUser({ nick: zh ? '张伟' : 'Eve Zhang' })]);
  await befriend(server, me.user, friend);
  const asker = await connectAs(server, stranger);
  try {
    await asker.ok(Cmd.addFriend, { uid: me.user.uid, text: zh ? '你好' : 'Hello', vfy: true });
  } finally {
    asker.close();
  }
  const { page } = me;
  await switchLanguage(page, t.lang);
  await tap(page, 'tab-contacts');
  await seeId(page, `contact-${friend.uid}`);
  await t.screen(page, 'contacts_after_switch', 'friend-requests-badge');
  await me.context.close();
};
