/** Hold-to-talk and the voice bubbles on the device's microphone and loudspeaker. */
import { mediaChat } from './media_chat';
import * as files from './media_files';
import { ClipRecorder } from './clip_recorder';
import { ExpoVoicePlayer, expoAudioInput } from './voice_device';
import type { VoiceBackend } from './voice';

export const expoVoiceBackend: VoiceBackend = {
  recorder: (chat) => new ClipRecorder(chat, expoAudioInput, files, mediaChat(chat.app, chat.sid)),
  player: (chat) => new ExpoVoicePlayer(chat),
};
