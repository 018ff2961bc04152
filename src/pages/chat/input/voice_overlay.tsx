import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { S } from '../../../generated/l10n';
import type { ChatPageController } from '../chat_controller';

/** From this many whole seconds on, the hint counts down to the 60-s end. */
const COUNTDOWN_FROM = 54;
const LEVELS = 7;

/** The hint under the level: slide up to cancel, release to cancel, or the seconds left. */
export function voiceHint(cancel: boolean, elapsedMs: number): string {
  const whole = Math.trunc(elapsedMs / 1000);
  const n = cancel ? 1 : whole > COUNTDOWN_FROM ? 2 : 0;
  return S.current.chat_voice_action(n, 60 - whole);
}

/** The recording overlay in the middle of the screen: the input level (or the cancel mark) and the hint. */
export const VoiceOverlay = observer(function VoiceOverlay({ chat }: { chat: ChatPageController }) {
  if (!chat.voiceOverlay) return null;
  return (
    <View style={styles.fill} pointerEvents="none">
      <View style={styles.box} testID="voice-overlay">
        {chat.voiceCancel ? (
          <Ionicons name="arrow-undo" size={64} color="#FFFFFF" testID="voice-cancel-mark" />
        ) : (
          <View style={styles.level}>
            <Ionicons name="mic" size={64} color="#FFFFFF" />
            <View style={styles.bars}>
              {Array.from({ length: LEVELS }, (_, index) => LEVELS - 1 - index).map((step) => (
                <View key={step} style={[styles.bar, { width: 6 + step * 3 }, step > chat.volumeLevel && styles.off]} />
              ))}
            </View>
          </View>
        )}
        <Text style={styles.hint} numberOfLines={2}>{voiceHint(chat.voiceCancel, chat.recordElapsed)}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  box: { width: 160, height: 160, borderRadius: 12, backgroundColor: 'rgba(0,0,0,0.7)', alignItems: 'center', justifyContent: 'center', padding: 8 },
  level: { width: 100, height: 100, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  bars: { marginLeft: 4, justifyContent: 'center' },
  bar: { height: 4, marginVertical: 2, backgroundColor: '#FFFFFF', borderRadius: 2 },
  off: { opacity: 0.25 },
  hint: { color: '#FFFFFF', fontSize: 13, textAlign: 'center', marginTop: 6 },
});
