/**
 * The conversation-settings rows that both chat-details pages offer: clear
 * the history, mute notifications, sticky on top and report. The switches
 * send the opposite of the stored value and move when it comes back.
 */
import { observer } from 'mobx-react-lite';
import { Cmd } from '../../core/commands';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { overlay } from '../app/overlay';
import { Routes } from '../route_names';
import { ListTile, SwitchTile } from '../shared/ui/list_tile';
import { confirmed, detached, succeeded, useGuard } from './actions';

/**
 * Both switches draw the stored profile of `sid`, not local state, so a refused change leaves them
 * where they were.
 */
export const ChatSettingsRows = observer(function ChatSettingsRows({ sid }: { sid: string }) {
  const profile = app.profileService.profiles.get(sid);
  const muted = profile?.mute === 1;
  // A pin is stored as the time it was set, or 0 for none, so the test is for 1 or more where mute
  // compares with exactly 1. A missing profile counts as not pinned.
  const pinned = (profile?.pin ?? 0) >= 1;
  // Clearing has its own guard, while mute and pin share `change`, so a running change of one also
  // holds back the other.
  const clear = useGuard();
  const change = useGuard();

  const clearHistory = async (): Promise<void> => {
    // Nothing has been deleted yet at this point; any answer but the first choice leaves the
    // history alone.
    if (!(await confirmed(`${S.current.clear_chat_history}?`))) return;
    app.messageService.deleteMessages();
    overlay.toast(S.current.op_success(S.current.clear_chat_history));
  };

  return (
    <>
      <ListTile testID="clear-history" title={S.current.clear_chat_history} onPress={() => clear.run(clearHistory)} />
      <SwitchTile
        testID="mute-notifications"
        title={S.current.mute_notifications}
        value={muted}
        onValueChange={() => change.run(async () => succeeded(await app.api.call(Cmd.setProfile, { sid, mute: muted ? 0 : 1 })))}
      />
      <SwitchTile
        testID="sticky-on-top"
        title={S.current.sticky_on_top}
        value={pinned}
        onValueChange={() => change.run(async () => succeeded(await app.api.call(Cmd.setProfile, { sid, pin: pinned ? 0 : Date.now() })))}
      />
      <ListTile testID="report" title={S.current.report} onPress={() => detached('push', app.platform.navigation.push(Routes.report, { targetId: sid }))} />
    </>
  );
});
