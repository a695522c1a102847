// Display records of chat bubbles for tests: the gallery's builders.
export {
  type BubbleOptions,
  bubble,
  imageBubble,
  markdownBubble,
  segment,
  systemBubble,
  textBubble,
} from "../../src/app_module/message_gallery/message_gallery_records";
