/*
 * Builds the chat screen around one ChatPageController. The route gives the conversation id, the
 * controller is obtained under that id, and the same instance goes to the title action, message
 * list, input bar and voice overlay, so a change made by one part reaches the others through it.
 * The title and notice are worked out anew on each render.
 */
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { Dimensions, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { app } from '../../services/app';
import { colors } from '../../theme';
import { useController } from '../registry';
import { AppBar } from '../shared/ui/page';
import { ChatPageController } from './chat_controller';
import { ChatTitleAction, ChatTitleText } from './chat_title';
import { chatTitle } from './chat_title_model';
import { InputWidget } from './input/input_widget';
import { VoiceOverlay } from './input/voice_overlay';
import { ListWidget } from './list/list_widget';
import { NoticeSlot } from './notice_slot';

/** The route's parameters: the conversation that `MessageService.gotoChat` opened. */
export interface ChatParams {
  sid: string;
}

/** The open conversation: title bar, group notice, messages, input bar. */
export const ChatPage = observer(function ChatPage() {
  const route = useRoute();
  // The cast is unchecked: whoever pushes this route must pass `sid`, since everything below is
  // keyed by it.
  const { sid } = route.params as ChatParams;
  // The height is passed as a function, so the scrolling rules read the current window height at
  // each use, also after a rotation. The route key lets `handBack` close exactly this page.
  const chat = useController(ChatPageController, () => new ChatPageController(app, sid, () => Dimensions.get('window').height, route.key), sid);
  const insets = useSafeAreaInsets();
  const title = chatTitle(app, sid, (id) => app.storeService.unread(id));
  return (
    <View style={styles.page} testID="chat-page">
      <AppBar title={<ChatTitleText title={title.title} />} actions={<ChatTitleAction chat={chat} title={title} />} />
      {title.notice !== null && title.notice !== '' && <NoticeSlot notice={title.notice} />}
      <ListWidget chat={chat} />
      <InputWidget chat={chat} />
      <View style={{ height: insets.bottom }} />
      <VoiceOverlay chat={chat} />
    </View>
  );
});

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.scaffold } });
