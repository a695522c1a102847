/**
 * The texts of calls: status texts, end texts and close texts, in Simplified Chinese: the source table. Add
 * each text to `en_us/live.ts` and `zh_tw/live.ts` as well.
 */
export const liveZhCn = {
  // the end of a call
  callEnded: "通话已结束",
  callCanceled: "通话已取消",
  declined: "已拒接",
  connectFailed: "通话连接失败",
  // a close by the other side
  otherDeclined: "对方拒接",
  otherCanceled: "对方已取消",
  otherNoResponse: "对方无应答",
  otherBusy: "对方正忙，请稍后再试",
  answeredElsewhere: "通话已在其他设备接听",
  otherHungUp: "对方已挂断",
  inviteDeliveryFailed: "呼叫邀请发送失败，请稍后重试",
  // an incoming call's banner
  inviteVoice: "邀请你语音通话",
  inviteVideo: "邀请你视频通话",
  // while a call is set up
  ringingHint: "对方暂时无人接听，建议稍后再试",
  connecting: "正在连接中...",
  networkError: "网络异常，请稍后重试",
  // the call's buttons
  hangUp: "挂断",
  answer: "接听",
  microphone: "麦克风",
  camera: "摄像头",
  speakerOn: "扬声器已开",
  speakerOff: "扬声器已关",
  speaker: "扬声器",
  earpiece: "听筒",
  audioOutputFailed: "无法切换音频输出，请重试",
  fold: "收起",
  switchCamera: "切换摄像头",
  // the connected call
  weakNetwork: "您或对方网络状态不佳",
  // a call this device left abruptly, found at start-up
  breakOffTitle: "是否继续通话",
  breakOffMessage: ({ name }: { name: string }): string => `刚刚异常退出了和${name}的通话`,
  breakOffIgnore: "忽略",
  breakOffCallBack: "回拨",
  // the camera while a video call holds it
  endVideoCallBeforePhoto: "请结束视频通话后再拍照",
};

export type STranslationsLive = typeof liveZhCn;
