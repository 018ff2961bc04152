import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { S } from '../../../generated/l10n';
import { detach } from '../../../services/detach';
import type { ChatPageController } from '../chat_controller';

/**
 * Hold-to-talk: every press, move and release on the button goes to the
 * controller with the pointer's vertical screen position. A pointer taken
 * away by the system ends the gesture with the clip discarded, so that no
 * recording outlives the gesture.
 */
export const VoiceWidget = observer(function VoiceWidget({ chat }: { chat: ChatPageController }) {
  return (
    <View
      testID="voice-button"
      accessibilityRole="button"
      style={[styles.button, chat.recording && styles.pressed]}
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => detach(chat.app.log, 'hold to talk', chat.onPointerDown(event.nativeEvent.pageY))}
      onResponderMove={(event) => chat.onPointerMove(event.nativeEvent.pageY)}
      onResponderRelease={() => chat.onPointerUp()}
      onResponderTerminate={() => chat.onPointerCancel()}
    >
      <Text style={styles.text}>{S.current.chat_voice_text}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  button: { height: 40, borderRadius: 6, backgroundColor: '#FDFDFD', alignItems: 'center', justifyContent: 'center', marginVertical: 4 },
  pressed: { backgroundColor: '#EDEDED' },
  text: { fontSize: 16, fontWeight: 'bold', color: '#3B424C' },
});
