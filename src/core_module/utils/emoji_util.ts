/** One emoji of the client's own table. */
export interface ChatEmoji {
  /** The emoji; may hold a variation selector U+FE0F. */
  readonly char: string;
  /** Lower-case ASCII, digits and "_". */
  readonly shortcode: string;
  /** Chinese name. */
  readonly name: string;
  /** Chinese words that also find it. */
  readonly aliases: readonly string[];
}

export interface ChatEmojiCategory {
  readonly id: string;
  readonly icon: string;
  readonly name: string;
  readonly emojis: readonly ChatEmoji[];
}

type Row = readonly [char: string, shortcode: string, name: string, aliases?: readonly string[]];

const table: readonly { id: string; icon: string; name: string; emojis: readonly Row[] }[] = [
  {
    id: "smileys",
    icon: "😀",
    name: "笑脸",
    emojis: [
      ["😀", "grinning", "大笑", ["笑脸", "开心"]],
      ["😁", "beaming", "咧嘴笑"],
      ["😂", "joy", "笑哭", ["哈哈", "大笑"]],
      ["🤣", "rofl", "笑翻", ["笑趴"]],
      ["😃", "smiley", "开心"],
      ["😄", "smile", "微笑", ["笑"]],
      ["😅", "sweat_smile", "苦笑"],
      ["😆", "laughing", "大笑"],
      ["😉", "wink", "眨眼"],
      ["😊", "blush", "害羞"],
      ["🙂", "slight_smile", "微笑脸"],
      ["🙃", "upside_down", "倒脸"],
      ["🥰", "smiling_face_hearts", "喜欢"],
      ["😍", "heart_eyes", "花痴"],
      ["😘", "kissing_heart", "飞吻"],
      ["😋", "yum", "馋"],
      ["😎", "sunglasses", "酷"],
      ["🤩", "star_struck", "星星眼"],
      ["🤔", "thinking", "思考"],
      ["🤨", "raised_eyebrow", "挑眉"],
      ["😐", "neutral_face", "无语"],
      ["🙄", "roll_eyes", "白眼"],
      ["😏", "smirk", "得意"],
      ["😴", "sleeping", "睡觉"],
      ["🤤", "drooling", "流口水"],
      ["😮", "open_mouth", "惊讶"],
      ["😱", "scream", "尖叫"],
      ["🥳", "partying_face", "庆祝"],
      ["🤗", "hugging", "拥抱"],
      ["🤭", "hand_over_mouth", "捂嘴"],
      ["🤫", "shushing", "嘘"],
      ["😷", "mask", "口罩"],
      ["🤒", "thermometer_face", "发烧"],
      ["🤢", "nauseated_face", "恶心"],
      ["😭", "sob", "大哭", ["哭"]],
      ["😡", "rage", "生气"],
      ["🤬", "cursing", "骂人"],
    ],
  },
  {
    id: "gestures",
    icon: "👍",
    name: "手势",
    emojis: [
      ["👍", "thumbs_up", "赞", ["点赞", "OK"]],
      ["👎", "thumbs_down", "踩"],
      ["👏", "clap", "鼓掌"],
      ["🙌", "raised_hands", "欢呼"],
      ["👐", "open_hands", "张开双手"],
      ["🤝", "handshake", "握手"],
      ["🙏", "pray", "感谢", ["祈祷", "拜托"]],
      ["💪", "muscle", "加油"],
      ["👊", "punch", "拳头"],
      ["✊", "raised_fist", "举拳"],
      ["🤞", "crossed_fingers", "好运"],
      ["✌️", "v", "胜利"],
      ["🤟", "love_you", "爱你"],
      ["🤘", "metal", "摇滚"],
      ["👌", "ok_hand", "好的"],
      ["🤌", "pinched_fingers", "捏手"],
      ["🤏", "pinching_hand", "一点点"],
      ["👋", "wave", "挥手", ["再见"]],
      ["🤚", "raised_back_hand", "举手"],
      ["🖐️", "hand", "手掌"],
      ["✋", "stop", "停止"],
      ["🫡", "saluting_face", "敬礼"],
      ["🫶", "heart_hands", "比心"],
    ],
  },
  {
    id: "hearts",
    icon: "❤️",
    name: "心情",
    emojis: [
      ["❤️", "heart", "红心", ["爱心"]],
      ["🧡", "orange_heart", "橙心"],
      ["💛", "yellow_heart", "黄心"],
      ["💚", "green_heart", "绿心"],
      ["💙", "blue_heart", "蓝心"],
      ["💜", "purple_heart", "紫心"],
      ["🖤", "black_heart", "黑心"],
      ["🤍", "white_heart", "白心"],
      ["🤎", "brown_heart", "棕心"],
      ["💔", "broken_heart", "心碎"],
      ["❣️", "heart_exclamation", "心叹号"],
      ["💕", "two_hearts", "两颗心"],
      ["💞", "revolving_hearts", "转圈心"],
      ["💓", "beating_heart", "心跳"],
      ["💗", "growing_heart", "爱意"],
      ["💖", "sparkling_heart", "闪亮心"],
      ["💘", "cupid", "丘比特"],
      ["💯", "100", "满分"],
      ["💢", "anger", "生气符号"],
      ["💤", "zzz", "睡着"],
      ["💥", "boom", "爆炸"],
      ["✨", "sparkles", "闪光"],
      ["🔥", "fire", "火"],
      ["🎉", "tada", "礼花"],
    ],
  },
  {
    id: "animals",
    icon: "🐶",
    name: "动物",
    emojis: [
      ["🐶", "dog", "狗"],
      ["🐱", "cat", "猫"],
      ["🐭", "mouse", "老鼠"],
      ["🐹", "hamster", "仓鼠"],
      ["🐰", "rabbit", "兔子"],
      ["🦊", "fox", "狐狸"],
      ["🐻", "bear", "熊"],
      ["🐼", "panda", "熊猫"],
      ["🐨", "koala", "考拉"],
      ["🐯", "tiger", "老虎"],
      ["🦁", "lion", "狮子"],
      ["🐮", "cow", "奶牛"],
      ["🐷", "pig", "猪"],
      ["🐸", "frog", "青蛙"],
      ["🐵", "monkey", "猴子"],
      ["🙈", "see_no_evil", "不看"],
      ["🙉", "hear_no_evil", "不听"],
      ["🙊", "speak_no_evil", "不说"],
      ["🐔", "chicken", "小鸡"],
      ["🐧", "penguin", "企鹅"],
      ["🐦", "bird", "小鸟"],
      ["🐙", "octopus", "章鱼"],
      ["🐳", "whale", "鲸鱼"],
      ["🦄", "unicorn", "独角兽"],
    ],
  },
  {
    id: "food",
    icon: "🍔",
    name: "食物",
    emojis: [
      ["🍎", "apple", "苹果"],
      ["🍉", "watermelon", "西瓜"],
      ["🍇", "grapes", "葡萄"],
      ["🍓", "strawberry", "草莓"],
      ["🍒", "cherries", "樱桃"],
      ["🍋", "lemon", "柠檬"],
      ["🍌", "banana", "香蕉"],
      ["🥭", "mango", "芒果"],
      ["🍞", "bread", "面包"],
      ["🧀", "cheese", "奶酪"],
      ["🍔", "hamburger", "汉堡"],
      ["🍟", "fries", "薯条"],
      ["🍕", "pizza", "披萨"],
      ["🌭", "hotdog", "热狗"],
      ["🍣", "sushi", "寿司"],
      ["🍜", "ramen", "拉面"],
      ["🍚", "rice", "米饭"],
      ["🍰", "cake", "蛋糕"],
      ["🍩", "doughnut", "甜甜圈"],
      ["🍪", "cookie", "饼干"],
      ["☕", "coffee", "咖啡"],
      ["🍺", "beer", "啤酒"],
      ["🥂", "clinking_glasses", "干杯"],
      ["🍵", "tea", "茶"],
    ],
  },
  {
    id: "activities",
    icon: "⚽",
    name: "活动",
    emojis: [
      ["⚽", "soccer", "足球"],
      ["🏀", "basketball", "篮球"],
      ["🏈", "football", "橄榄球"],
      ["⚾", "baseball", "棒球"],
      ["🎾", "tennis", "网球"],
      ["🏐", "volleyball", "排球"],
      ["🏆", "trophy", "奖杯"],
      ["🥇", "gold_medal", "金牌"],
      ["🎮", "video_game", "游戏"],
      ["🎲", "dice", "骰子"],
      ["🎤", "microphone", "麦克风"],
      ["🎧", "headphones", "耳机"],
      ["🎸", "guitar", "吉他"],
      ["🎹", "piano", "钢琴"],
      ["🎬", "clapper", "电影"],
      ["🎨", "art", "绘画"],
      ["🎯", "dart", "目标"],
      ["🎁", "gift", "礼物"],
      ["🎈", "balloon", "气球"],
      ["🎊", "confetti_ball", "彩球"],
    ],
  },
  {
    id: "objects",
    icon: "💡",
    name: "物品",
    emojis: [
      ["📱", "phone", "手机"],
      ["💻", "laptop", "电脑"],
      ["⌨️", "keyboard", "键盘"],
      ["🖥️", "desktop", "台式电脑"],
      ["🖨️", "printer", "打印机"],
      ["🖱️", "mouse_computer", "鼠标"],
      ["💡", "bulb", "灵感"],
      ["🔦", "flashlight", "手电"],
      ["📷", "camera", "相机"],
      ["📹", "video_camera", "摄像机"],
      ["📞", "telephone", "电话"],
      ["✉️", "email", "邮件"],
      ["📦", "package", "包裹"],
      ["📌", "pushpin", "图钉"],
      ["📎", "paperclip", "回形针"],
      ["📝", "memo", "笔记"],
      ["📈", "chart_up", "上涨"],
      ["📉", "chart_down", "下跌"],
      ["📊", "bar_chart", "图表"],
      ["🔒", "lock", "锁"],
      ["🔑", "key", "钥匙"],
      ["💰", "money_bag", "钱袋"],
      ["💎", "gem", "钻石"],
      ["🔔", "bell", "铃铛"],
    ],
  },
  {
    id: "symbols",
    icon: "✅",
    name: "符号",
    emojis: [
      ["✅", "white_check_mark", "完成", ["对勾"]],
      ["❌", "x", "错误", ["叉"]],
      ["❓", "question", "问号"],
      ["❗", "exclamation", "感叹号"],
      ["‼️", "double_exclamation", "双感叹"],
      ["⚠️", "warning", "警告"],
      ["🚫", "no_entry_sign", "禁止"],
      ["⭕", "o", "圆圈"],
      ["🔴", "red_circle", "红点"],
      ["🟠", "orange_circle", "橙点"],
      ["🟡", "yellow_circle", "黄点"],
      ["🟢", "green_circle", "绿点"],
      ["🔵", "blue_circle", "蓝点"],
      ["⬆️", "arrow_up", "向上"],
      ["⬇️", "arrow_down", "向下"],
      ["⬅️", "arrow_left", "向左"],
      ["➡️", "arrow_right", "向右"],
      ["♻️", "recycle", "循环"],
      ["©️", "copyright", "版权"],
      ["®️", "registered", "注册"],
    ],
  },
];

/** A text style as far as the emoji rules touch it: font size and line height factor. */
export interface EmojiTextStyle {
  fontSize?: number;
  height?: number;
  [other: string]: unknown;
}

/** One run of message text: consecutive non-emoji clusters, or one emoji cluster. */
export interface EmojiTextRun {
  text: string;
  emoji: boolean;
}

const shortcodePattern = /\[([^[\]\r\n]{1,32})\]|:([A-Za-z0-9_+-]{1,32}):/g;
const keycap = 0x20e3;
const singleBases = new Set([
  0x00a9, 0x00ae, 0x203c, 0x2049, 0x2122, 0x2139, 0x231a, 0x231b, 0x3030, 0x303d, 0x3297, 0x3299,
]);

function isEmojiBase(cp: number): boolean {
  return (cp >= 0x1f000 && cp <= 0x1faff) || (cp >= 0x2600 && cp <= 0x27bf) || singleBases.has(cp);
}

/** The grapheme segmenter, made on first need: making one loads the platform's break rules, which is slow. */
let segmenter: Intl.Segmenter | null | undefined;
function graphemeSegmenter(): Intl.Segmenter | null {
  segmenter ??=
    typeof Intl.Segmenter === "function" ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : null;
  return segmenter;
}

/**
 * Text in which every code point is a grapheme of its own: printable ASCII and Latin letters, kana and
 * CJK ideographs with their punctuation and full-width forms, without the combining marks among them (the
 * kana voicing marks, the ideographic tone marks, the half-width voicing marks).
 */
const oneCodePointPerGrapheme =
  /^[\u0020-\u007e\u00a0-\u02ff\u3000-\u3029\u3030-\u303f\u3040-\u3098\u309b-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uff00-\uff9d\uffa0-\uffef]*$/;

let allEmojis: readonly ChatEmoji[] | null = null;
let categories: readonly ChatEmojiCategory[] | null = null;
let index: ReadonlyMap<string, ChatEmoji> | null = null;

/** The client's emoji table and the rules for emoji in message text. */
export class EmojiUtil {
  /** The eight categories of the emoji panel, in order. */
  static get categories(): readonly ChatEmojiCategory[] {
    categories ??= Object.freeze(
      table.map((c) =>
        Object.freeze({
          id: c.id,
          icon: c.icon,
          name: c.name,
          emojis: Object.freeze(
            c.emojis.map(([char, shortcode, name, aliases = []]) =>
              Object.freeze({ char, shortcode, name, aliases: Object.freeze([...aliases]) }),
            ),
          ),
        }),
      ),
    );
    return categories;
  }

  /** Every emoji of the table in category order. */
  static get all(): readonly ChatEmoji[] {
    allEmojis ??= Object.freeze(EmojiUtil.categories.flatMap((c) => c.emojis));
    return allEmojis;
  }

  /** Shortcodes, names and aliases (trimmed, lower-cased) to emoji; a later emoji wins a shared key. */
  private static get _index(): ReadonlyMap<string, ChatEmoji> {
    if (!index) {
      const map = new Map<string, ChatEmoji>();
      for (const emoji of EmojiUtil.all) {
        for (const key of [emoji.shortcode, emoji.name, ...emoji.aliases]) map.set(key.trim().toLowerCase(), emoji);
      }
      index = map;
    }
    return index;
  }

  static emojiForShortcode(text: string): ChatEmoji | null {
    return EmojiUtil._index.get(text.trim().toLowerCase()) ?? null;
  }

  /** Replaces "[name]" and ":code:" by their emoji; a match that names no emoji stays as typed. */
  static replaceShortcodes(text: string): string {
    if (text === "") return text;
    return text.replace(shortcodePattern, (match, bracketed: string | undefined, coded: string | undefined) => {
      const emoji = EmojiUtil.emojiForShortcode(bracketed ?? coded ?? "");
      return emoji ? emoji.char : match;
    });
  }

  /** Whether one text cluster is an emoji: a keycap of "#", "*" or a digit, or a cluster holding an emoji base. */
  static isEmojiGrapheme(text: string): boolean {
    if (text === "") return false;
    const points = Array.from(text, (c) => c.codePointAt(0) ?? 0);
    if (points.includes(keycap)) return points.some((cp) => cp === 0x23 || cp === 0x2a || (cp >= 0x30 && cp <= 0x39));
    return points.some(isEmojiBase);
  }

  /** The text's user-perceived characters (a flag, a skin-toned hand and a keycap are one each). */
  static graphemes(text: string): string[] {
    if (oneCodePointPerGrapheme.test(text)) return Array.from(text);
    const segments = graphemeSegmenter();
    if (segments) return Array.from(segments.segment(text), (s) => s.segment);
    return Array.from(text);
  }

  static graphemeCount(text: string): number {
    return EmojiUtil.graphemes(text).length;
  }

  /** Message text split into runs to draw: each emoji cluster alone, the other clusters between them together. */
  static splitEmojiRuns(text: string): EmojiTextRun[] {
    const runs: EmojiTextRun[] = [];
    for (const cluster of EmojiUtil.graphemes(text)) {
      if (EmojiUtil.isEmojiGrapheme(cluster)) runs.push({ text: cluster, emoji: true });
      else {
        const last = runs.at(-1);
        if (last && !last.emoji) last.text += cluster;
        else runs.push({ text: cluster, emoji: false });
      }
    }
    return runs;
  }

  /** The style of emoji in message text: size 18, with the line height kept in pixels (16 and 1 where unset). */
  static messageTextStyle<S extends EmojiTextStyle>(style: S): S & { fontSize: number; height: number } {
    const fontSize = style.fontSize ?? 16;
    const height = style.height ?? 1;
    return { ...style, fontSize: 18, height: (fontSize * height) / 18 };
  }

  /** Whether a text-size attribute marks an inserted emoji (size 18). */
  static isMessageEmojiFontSize(value: unknown): boolean {
    if (typeof value === "number") return value === 18;
    return typeof value === "string" && /^18(\.0+)?$/.test(value.trim());
  }
}
