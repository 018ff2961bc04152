/*
 * Shows the own avatar, nickname and public ID, and opens the way to change each. The edits go
 * through one `OwnProfile`, which checks the input, sends it and tells the user of failures. The
 * rows read `app.user` and not the typed text, so a new value appears once the own record itself
 * has changed.
 */
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { ScrollView } from 'react-native';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { Helper } from '../helper';
import { Face } from '../shared/face';
import { editText } from '../shared/text_edit_page';
import { ListTile } from '../shared/ui/list_tile';
import { Page } from '../shared/ui/page';
import { Loading } from './marks';
import { OwnProfile } from './own_profile';
import { oneAtATime, run } from './tasks';
import { screenPrompts } from './prompts';

/** Opens the one-line editor; its Save sends the text and closes the editor once the server took it. */
function edit(title: string, hint: string, text: string, save: (text: string) => Promise<boolean>): void {
  // One line of at most 20 characters, the upper limit of a public ID; the nickname shares it. A
  // save that answers false leaves the editor open with the text.
  run('edit', editText({ title, hint, text, maxLines: 1, maxLength: 20 }, save));
}

/** The own profile: avatar, nickname and public ID. */
export const InfoPage = observer(function InfoPage(): React.JSX.Element {
  // The initialiser runs once per mounted page, so renders share one `OwnProfile`.
  const [profile] = useState(() => new OwnProfile(app, screenPrompts, Helper.pickFace));
  // Kept in state as well: a wrapper made anew on each render would know nothing of a change begun
  // through an earlier one.
  const [changeFace] = useState(() => oneAtATime(() => profile.changeFace()));
  const user = app.user;
  const nickname = S.current.nickname;
  // Not translated, and unlike the nickname not lower-cased in the hint.
  const id = 'ID';
  return (
    <Page title={S.current.my_profile} testID="info-page">
      {user === null ? (
        <Loading />
      ) : (
        <ScrollView>
          <ListTile
            testID="info-avatar"
            title={S.current.avatar}
            trailing={<Face uri={user.faceUrl} size={48} radius={6} testID="info-face" />}
            chevron={false}
            onPress={() => run('avatar', changeFace())}
          />
          <ListTile
            testID="info-nick"
            title={nickname}
            trailing={user.nick ?? ''}
            onPress={() =>
              edit(nickname, S.current.please_enter_what(S.current.your_what(nickname).toLowerCase()), user.nick ?? '', (t) =>
                profile.saveNick(t),
              )
            }
          />
          <ListTile
            testID="info-sid"
            title={id}
            trailing={user.sid ?? S.current.unset}
            onPress={() => edit(id, S.current.please_enter_what(S.current.your_what(id)), user.sid ?? '', (t) => profile.saveSid(t))}
          />
        </ScrollView>
      )}
    </Page>
  );
});
