/*
 * Holds the English wording shown around a call, from the invitation through ringing and the
 * connected call to the reason it ended. The object is typed against the Simplified Chinese group,
 * so a key added there must be added here before the type-check passes. Entries are plain strings
 * except where a name has to be inserted.
 */
import type { STranslationsLive } from "../zh_cn/live";

/** The texts of calls, in English. */
export const liveEnUs: STranslationsLive = {
  callEnded: "Call ended",
  callCanceled: "Call canceled",
  declined: "Declined",
  connectFailed: "Call connection failed",
  otherDeclined: "The other party declined",
  otherCanceled: "The other party has canceled",
  otherNoResponse: "The other party has no response",
  otherBusy: "The other person is busy, please try again later",
  answeredElsewhere: "Call answered on another device",
  otherHungUp: "The other person hung up",
  inviteDeliveryFailed: "Failed to send call invitation, please try again later",
  // an incoming call's banner
  inviteVoice: "Invites you to a voice call",
  inviteVideo: "Invites you to a video call",
  ringingHint: "No answer from the other person. Try again later",
  connecting: "Connecting...",
  networkError: "Network error, please try again later",
  hangUp: "Hang up",
  answer: "Answer",
  microphone: "Microphone",
  camera: "Camera",
  speakerOn: "Speaker on",
  speakerOff: "Speaker off",
  speaker: "Speaker",
  earpiece: "Earpiece",
  audioOutputFailed: "Unable to switch audio output, please try again",
  fold: "Minimize",
  switchCamera: "Switch camera",
  // the connected call
  weakNetwork: "Your network or the other person's network is unstable",
  // a call this device left abruptly, found at start-up
  breakOffTitle: "Continue the call?",
  // Takes its argument by name and inserts it unchanged, so `{ name: "N" }` ends in "the call with
  // N". An empty name would leave the sentence ending after "with".
  breakOffMessage: ({ name }: { name: string }): string => `You unexpectedly left the call with ${name}`,
  breakOffIgnore: "Ignore",
  breakOffCallBack: "Call back",
  // the camera while a video call holds it
  endVideoCallBeforePhoto: "End the video call before taking a photo",
};
