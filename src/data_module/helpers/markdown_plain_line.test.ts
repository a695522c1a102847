/*
 * Each row feeds one Markdown text to `markdownPlainLine` and compares the complete result, so the
 * table fixes both which marks disappear and which lookalikes stay. Rows with several lines also
 * check that line breaks survive, while fences, rules and table dividers vanish along with their
 * line.
 */
import { describe, expect, it } from "vitest";
import { markdownPlainLine } from "./markdown_plain_line";

describe("a Markdown text on one line", () => {
  // "2*3*4" stays because a star next to a letter or digit opens no emphasis. The stars in "`npm
  // **ci**`" stay because code is set aside before the other marks are removed and put back last.
  it.each<[string, string, string]>([
    ["strong text", "**构建成功** 于 12:00", "构建成功 于 12:00"],
    ["strong with underscores", "__done__", "done"],
    ["emphasis", "an *important* and _quiet_ word", "an important and quiet word"],
    ["strong emphasis", "***both***", "both"],
    ["struck text", "~~old~~ new", "old new"],
    ["a heading", "## 发布说明 ##", "发布说明"],
    ["a quote", "> 引用的话", "引用的话"],
    ["list items", "- 第一\n* 第二\n3. 第三\n- [x] 已完成", "第一\n第二\n第三\n已完成"],
    ["a link reads as its text", '详见 [构建日志](https://ci.example.com/42 "日志")', "详见 构建日志"],
    ["an image reads as its description", "![截图](https://a.example.com/s.png)", "截图"],
    ["an autolink reads as its address", "<https://a.example.com>", "https://a.example.com"],
    ["inline code keeps what it holds", "run `npm **ci**` now", "run npm **ci** now"],
    ["a fenced block keeps its lines, the fences go", "```ts\nconst a = **b**;\n```\n**ok**", "const a = **b**;\nok"],
    ["a rule goes", "上面\n---\n下面", "上面\n下面"],
    ["a table reads cell by cell", "| 项目 | 状态 |\n|---|:---:|\n| 构建 | **成功** |", "项目 状态\n构建 成功"],
    ["escaped marks are plain text", "2 \\* 3 \\*not\\* \\_x\\_", "2 * 3 *not* _x_"],
    ["a lone star, snake_case and arithmetic stay", "a * b, my_var_name, 2*3*4", "a * b, my_var_name, 2*3*4"],
    ["a mention that no list names stays", "@[u8|Wu] hi", "@[u8|Wu] hi"],
    ["plain text is untouched", "你好，今天下午三点开会", "你好，今天下午三点开会"],
    ["nothing", "", ""],
  ])("%s", (_name, text, expected) => {
    expect(markdownPlainLine(text)).toBe(expected);
  });
});
