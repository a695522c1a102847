import { AppLocale, LocaleSettings } from "../../core_module/resource/language/generate/s_translations";

// The gallery exists in test builds only, so its own labels live here and not in the application's tables.
const zhCn = {
  title: "消息组件",
  avatars: "头像",
  groups: "群头像",
  banners: "消息横幅",
  previews: "会话预览",
  bannerGroup: "张伟：大家看一下这周的发布清单，有问题在群里说",
  bannerSingle: "明天见",
  bannerLongTitle: "张伟（产品发布负责人，华东区域市场与运营中心）",
};

export type MessageGalleryTexts = typeof zhCn;

const enUs: MessageGalleryTexts = {
  title: "Message views",
  avatars: "Avatars",
  groups: "Group avatars",
  banners: "Message banners",
  previews: "Conversation previews",
  bannerGroup: "Zhang Wei: please look at this week's release list and ask in the group",
  bannerSingle: "See you tomorrow",
  bannerLongTitle: "Zhang Wei (release lead, East China marketing and operations centre)",
};

const zhTw: MessageGalleryTexts = {
  title: "消息組件",
  avatars: "頭像",
  groups: "群頭像",
  banners: "消息橫幅",
  previews: "會話預覽",
  bannerGroup: "張偉：大家看一下這週的發佈清單，有問題在群裡說",
  bannerSingle: "明天見",
  bannerLongTitle: "張偉（產品發佈負責人，華東區域市場與運營中心）",
};

/** The gallery's labels in the current language. */
export function messageGalleryTexts(): MessageGalleryTexts {
  const locale = LocaleSettings.instance.currentLocale;
  if (locale === AppLocale.enUs) return enUs;
  if (locale === AppLocale.zhTw) return zhTw;
  return zhCn;
}
