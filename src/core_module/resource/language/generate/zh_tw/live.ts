import type { STranslationsLive } from "../zh_cn/live";

/** The texts of calls, in Traditional Chinese. */
export const liveZhTw: STranslationsLive = {
  callEnded: "通話已結束",
  callCanceled: "通話已取消",
  declined: "已拒接",
  connectFailed: "通話連接失敗",
  otherDeclined: "對方拒接",
  otherCanceled: "對方已取消",
  otherNoResponse: "對方無應答",
  otherBusy: "對方正忙，請稍後再試",
  answeredElsewhere: "通話已在其他設備接聽",
  otherHungUp: "對方已掛斷",
  inviteDeliveryFailed: "通話邀請發送失敗，請稍後重試",
  // an incoming call's banner
  inviteVoice: "邀請你語音通話",
  inviteVideo: "邀請你視頻通話",
  ringingHint: "對方暫時無人接聽，建議稍後再試",
  connecting: "正在連線中...",
  networkError: "網絡異常，請稍後重試",
  hangUp: "掛斷",
  answer: "接聽",
  microphone: "麥克風",
  camera: "攝像頭",
  speakerOn: "揚聲器已開",
  speakerOff: "揚聲器已關",
  speaker: "揚聲器",
  earpiece: "聽筒",
  audioOutputFailed: "無法切換音訊輸出，請再試一次",
  fold: "收起",
  switchCamera: "切換攝像頭",
  // the connected call
  weakNetwork: "您或對方網絡狀態不佳",
  // a call this device left abruptly, found at start-up
  breakOffTitle: "是否繼續通話",
  breakOffMessage: ({ name }: { name: string }): string => `剛剛異常退出了和${name}的通話`,
  breakOffIgnore: "忽略",
  breakOffCallBack: "回撥",
  // the camera while a video call holds it
  endVideoCallBeforePhoto: "請結束視頻通話後再拍照",
};
