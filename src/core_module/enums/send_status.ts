// The stored texts of an own message's send and upload states ("sendStatus", "uploadStatus" of a message row
// and of a conversation's last message). They are part of the database format: compare and assign these
// names, never the digits.

/** "sendStatus": "0" sending, "1" sent, "2" failed. A row without one is a received (so sent) message. */
export const kSendStatus = {
  sending: "0",
  sent: "1",
  failed: "2",
} as const;

/** "uploadStatus" of an own attachment: "0" uploading, "1" uploaded, "2" failed. */
export const kUploadStatus = {
  uploading: "0",
  uploaded: "1",
  failed: "2",
} as const;

export type SendStatusText = (typeof kSendStatus)[keyof typeof kSendStatus];
export type UploadStatusText = (typeof kUploadStatus)[keyof typeof kUploadStatus];

/**
 * "s" of a stored message (and of a conversation's last message): "0" (or none) normal, "1" deleted on this
 * device, "2" recalled by its sender, "3" recalled by a group owner or administrator.
 */
export const kMessageState = {
  normal: "0",
  deleted: "1",
  recalled: "2",
  recalledByAdmin: "3",
} as const;

export type MessageStateText = (typeof kMessageState)[keyof typeof kMessageState];
