/** The three call sounds, in this order. */
export enum ChatLiveSound {
  /** The incoming ring and the ring-back; loops. */
  notification = 0,
  answer = 1,
  hangup = 2,
}

const kSoundDir = "packages/core_module/assets/files";

/** The packaged asset of each call sound and whether it loops. */
export const kChatLiveSoundAssets: Readonly<Record<ChatLiveSound, { readonly path: string; readonly loop: boolean }>> =
  {
    [ChatLiveSound.notification]: { path: `${kSoundDir}/chat-live-notification.mp3`, loop: true },
    [ChatLiveSound.answer]: { path: `${kSoundDir}/chat-live-answer.mp3`, loop: false },
    [ChatLiveSound.hangup]: { path: `${kSoundDir}/chat-live-hangup.mp3`, loop: false },
  };
