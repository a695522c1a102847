import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

/** The other party of a call; one shape under three names. */
export const livePeerSchema = {
  avatar: "text",
  identity: "text",
  name: "text",
  /** An integer here; compare its text form with other user ids. */
  userId: "int",
} satisfies BeanSchema;

/** Media-room access (a LiveKit room); one shape under two names. The token is a secret of the call. */
export const liveRoomSchema = {
  identity: "text",
  room: "text",
  serverUrl: "text",
  token: "text",
} satisfies BeanSchema;

abstract class LivePeer implements JsonBean, BeanData<typeof livePeerSchema> {
  avatar?: string;
  identity?: string;
  name?: string;
  userId?: number;

  toJson(): JsonMap {
    return writeBean(this, livePeerSchema);
  }
}

abstract class LiveRoom implements JsonBean, BeanData<typeof liveRoomSchema> {
  identity?: string;
  room?: string;
  serverUrl?: string;
  token?: string;

  toJson(): JsonMap {
    return writeBean(this, liveRoomSchema);
  }
}

/** The called party in the answer to starting a call. */
export class ChatLiveCreatePeer extends LivePeer {
  constructor(init?: Partial<BeanData<typeof livePeerSchema>>) {
    super();
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): ChatLiveCreatePeer {
    return readBean(new ChatLiveCreatePeer(), livePeerSchema, json);
  }
}

/** The caller in the answer to accepting a call. */
export class ChatLiveAcceptPeer extends LivePeer {
  constructor(init?: Partial<BeanData<typeof livePeerSchema>>) {
    super();
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): ChatLiveAcceptPeer {
    return readBean(new ChatLiveAcceptPeer(), livePeerSchema, json);
  }
}

/** The other party of a call in the occupancy answer. */
export class ChatLiveActiveLivePeer extends LivePeer {
  constructor(init?: Partial<BeanData<typeof livePeerSchema>>) {
    super();
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): ChatLiveActiveLivePeer {
    return readBean(new ChatLiveActiveLivePeer(), livePeerSchema, json);
  }
}

/** The media room of an accepted call. */
export class ChatLiveAcceptLivekit extends LiveRoom {
  constructor(init?: Partial<BeanData<typeof liveRoomSchema>>) {
    super();
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): ChatLiveAcceptLivekit {
    return readBean(new ChatLiveAcceptLivekit(), liveRoomSchema, json);
  }
}

/** The media room of a renewed token. */
export class ChatLiveTokenLivekit extends LiveRoom {
  constructor(init?: Partial<BeanData<typeof liveRoomSchema>>) {
    super();
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): ChatLiveTokenLivekit {
    return readBean(new ChatLiveTokenLivekit(), liveRoomSchema, json);
  }
}
