// The browser half of the bubble benchmark: bundled into a page and driven by chat_bubble.bench.ts.
import markdownIt from "markdown-it";
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import bubbleCss from "../src/presentation_module/widgets/chat_bubble/chat_bubble.css?inline";
import {
  ChatBubbleMarkdownBody,
  ChatBubbleTextBody,
} from "../src/presentation_module/widgets/chat_bubble/chat_bubble_bodies";
import {
  ChatBubbleMarkdownContent,
  type ChatBubbleTextContent,
} from "../src/presentation_module/widgets/chat_bubble/chat_bubble_content";
import {
  ChatBubbleMenuController,
  ChatBubbleTextSelectionController,
} from "../src/presentation_module/widgets/chat_bubble/chat_bubble_controllers";
import type { ChatBubbleMessage } from "../src/presentation_module/widgets/chat_bubble/chat_bubble_message";
import { ChatBubbleSendState } from "../src/presentation_module/widgets/chat_bubble/chat_bubble_records";
import { ChatMessageBubble } from "../src/presentation_module/widgets/chat_bubble/chat_message_bubble";
import { installDesignSizeScaling } from "../src/vexa_tallo/design_size";
import { markdownBubble, textBubble } from "../tests/support/bubble_fixtures";

const style = document.createElement("style");
style.textContent = `*, *::before, *::after { box-sizing: border-box; } body { margin: 0; font-family: sans-serif; }
.bench-host { width: 375px; } ${bubbleCss}`;
document.head.append(style);
installDesignSizeScaling();

const names = ["张伟", "Emma", "王芳", "Oliver", "陈静", "刘洋"];
const words = ["明天", "发布", "the build", "测试报告", "meeting", "设计稿", "review", "上线", "周报", "deploy"];
const emoji = ["😀", "👍🏽", "🎉", "✅", "🇨🇳", "❤️"];

/** 500 message texts: plain text, text with addresses, Markdown with mentions, text with emoji, in turn. */
function texts(count: number): { kind: "text" | "markdown"; text: string; mentions: { id: string; name: string }[] }[] {
  const out: { kind: "text" | "markdown"; text: string; mentions: { id: string; name: string }[] }[] = [];
  for (let i = 0; i < count; i += 1) {
    const w = (k: number) => words[(i * 7 + k) % words.length];
    const sentence = `${w(0)} ${w(1)}，${w(2)} ${w(3)} ${w(4)}。`;
    switch (i % 4) {
      case 0:
        out.push({ kind: "text", text: `${sentence} ${sentence}`, mentions: [] });
        break;
      case 1:
        out.push({
          kind: "text",
          text: `${sentence} 见 https://docs.example.com/p/${i}?x=1 和 www.example.org/${i}`,
          mentions: [],
        });
        break;
      case 2: {
        const a = { id: `u${i % 6}`, name: names[i % 6] };
        const b = { id: `u${(i + 1) % 6}`, name: names[(i + 1) % 6] };
        out.push({
          kind: "markdown",
          text: `**${w(0)}** @[${a.id}|${a.name}] ${sentence}\n- ${w(1)} \`${w(2)}\`\n- [${w(3)}](https://a.example.com/${i}) @[${b.id}|${b.name}]`,
          mentions: [a, b],
        });
        break;
      }
      default:
        out.push({
          kind: "text",
          text: `${sentence} ${emoji[i % emoji.length]}${emoji[(i + 2) % emoji.length]} ${w(5)}`,
          mentions: [],
        });
    }
  }
  return out;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const split = { oursRender: [] as number[], nodesOurs: 0 };
const selections = Array.from({ length: 2000 }, () => new ChatBubbleTextSelectionController());

/** Renders a tree into the host, lays it out and takes it down again: the time to the laid-out page, and its parts. */
function timeTree(host: HTMLElement, tree: ReactNode): { total: number; render: number; nodes: number } {
  const start = performance.now();
  const root = createRoot(host);
  flushSync(() => root.render(<div className="bench-host">{tree}</div>));
  const rendered = performance.now();
  void host.offsetHeight;
  const total = performance.now() - start;
  const nodes = host.getElementsByTagName("*").length;
  root.unmount();
  return { total, render: rendered - start, nodes };
}

/** Our bubbles: records built beforehand, as a screen builds them; rendered, then laid out. */
function renderOurs(messages: readonly ChatBubbleMessage[], menus: ChatBubbleMenuController[], host: HTMLElement) {
  const run = timeTree(
    host,
    messages.map((m, i) => (
      <ChatMessageBubble key={m.id} message={m} dataSource={{}} menuController={menus[i]} onEvent={() => undefined} />
    )),
  );
  split.oursRender.push(run.render);
  split.nodesOurs = run.nodes;
  return run.total;
}

/** Our written bodies alone, as a bubble draws them inside its surface: rendered, then laid out. */
function renderBodies(messages: readonly ChatBubbleMessage[], menus: ChatBubbleMenuController[], host: HTMLElement) {
  return timeTree(
    host,
    messages.map((m, i) => {
      const common = {
        messageId: m.id,
        quote: null,
        dataSource: {},
        selectionController: selections[i],
        menuActions: [],
        copyAction: null,
        menuController: menus[i],
        onEvent: () => undefined,
      };
      const c = m.content;
      return c instanceof ChatBubbleMarkdownContent ? (
        <ChatBubbleMarkdownBody key={m.id} {...common} content={c} outgoing={false} onSelectedContent={null} />
      ) : (
        <ChatBubbleTextBody key={m.id} {...common} text={(c as ChatBubbleTextContent).text} />
      );
    }),
  ).total;
}

/**
 * The rows' markup around each body as our bubbles draw it (avatar tile, name, status column, receipt),
 * taken once from a drawn list: the text before and after the body of each row.
 */
function rowShells(messages: readonly ChatBubbleMessage[], menus: ChatBubbleMenuController[], host: HTMLElement) {
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      <div className="bench-host">
        {messages.map((m, i) => (
          <ChatMessageBubble
            key={m.id}
            message={m}
            dataSource={{}}
            menuController={menus[i]}
            onEvent={() => undefined}
          />
        ))}
      </div>,
    ),
  );
  const marker = "\u0000body\u0000";
  const shells = [...host.querySelectorAll<HTMLElement>('[data-testid="bubble-row"]')].map((row) => {
    const copy = row.cloneNode(true) as HTMLElement;
    const body = copy.querySelector('[data-testid="bubble-text"], [data-testid="bubble-markdown"]');
    if (!body) throw new Error("a row without a written body");
    body.textContent = marker;
    const [before, after] = copy.outerHTML.split(marker);
    return { before, after };
  });
  root.unmount();
  return shells;
}

/**
 * A floor: markdown-it turns the same texts into HTML, each inside `shells` (the same row markup as ours, or the
 * Markdown body's box alone), set as innerHTML, then laid out; the render share and the element count go to
 * `parts`.
 */
function renderFloor(
  host: HTMLElement,
  sources: readonly string[],
  shells: (i: number) => { before: string; after: string },
  parts: { render: number[]; nodes: number },
): number {
  const start = performance.now();
  const md = markdownIt("default", { html: false });
  let html = '<div class="bench-host">';
  for (let i = 0; i < sources.length; i += 1) {
    const shell = shells(i);
    html += `${shell.before}${md.render(sources[i])}${shell.after}`;
  }
  host.innerHTML = `${html}</div>`;
  parts.render.push(performance.now() - start);
  parts.nodes = host.getElementsByTagName("*").length;
  void host.offsetHeight;
  const elapsed = performance.now() - start;
  host.innerHTML = "";
  return elapsed;
}

const bodyShell = { before: '<div class="cb-md">', after: "</div>" };
const floors = { bodies: { render: [] as number[], nodes: 0 }, rows: { render: [] as number[], nodes: 0 } };

/** The bodies' baseline: the texts in the Markdown body's box alone. */
const renderBaseline = (host: HTMLElement, sources: readonly string[]) =>
  renderFloor(host, sources, () => bodyShell, floors.bodies);

/** The rows' floor: the texts inside the same row markup as ours. */
const renderRowBaseline = (
  host: HTMLElement,
  sources: readonly string[],
  shells: readonly { before: string; after: string }[],
) => renderFloor(host, sources, (i) => shells[i], floors.rows);

export function bubbleBench(count = 500, repeats = 15) {
  const items = texts(count);
  // a group: others' messages with their names, one's own with a receipt, every 15th failed (its status mark)
  const messages = items.map((item, i) => {
    const outgoing = i % 3 === 0;
    const options = {
      id: `b${i}`,
      outgoing,
      senderName: outgoing ? "我" : names[i % names.length],
      showSenderName: !outgoing,
      send: i % 15 === 0 ? ChatBubbleSendState.failed : ChatBubbleSendState.sent,
      receipt: outgoing ? { label: i % 2 ? "3人未读" : "全部已读", unread: i % 2 === 1, tappable: true } : null,
    };
    return item.kind === "text" ? textBubble(item.text, options) : markdownBubble(item.text, item.mentions, options);
  });
  const menus = messages.map(() => new ChatBubbleMenuController());
  const sources = items.map((item) => item.text);
  const host = document.createElement("div");
  document.body.append(host);
  const shells = rowShells(messages, menus, host);
  // warm every path up before measuring
  for (let i = 0; i < 3; i += 1) {
    renderOurs(messages, menus, host);
    renderBodies(messages, menus, host);
    renderBaseline(host, sources);
    renderRowBaseline(host, sources, shells);
  }
  const ours: number[] = [];
  const bodies: number[] = [];
  const baseline: number[] = [];
  const rowBaseline: number[] = [];
  for (let i = 0; i < repeats; i += 1) {
    const runs = [
      () => ours.push(renderOurs(messages, menus, host)),
      () => bodies.push(renderBodies(messages, menus, host)),
      () => baseline.push(renderBaseline(host, sources)),
      () => rowBaseline.push(renderRowBaseline(host, sources, shells)),
    ];
    for (let k = 0; k < runs.length; k += 1) runs[(i + k) % runs.length]();
  }
  const oursMs = median(ours);
  const baseMs = median(baseline);
  const rowBaseMs = median(rowBaseline);
  return {
    count,
    repeats,
    oursMs,
    baseMs,
    rowBaseMs,
    ratio: oursMs / rowBaseMs,
    bodiesMs: median(bodies),
    bodiesRatio: median(bodies) / baseMs,
    oursRender: median(split.oursRender),
    baseRender: median(floors.bodies.render),
    rowBaseRender: median(floors.rows.render),
    nodesOurs: split.nodesOurs,
    nodesBase: floors.bodies.nodes,
    nodesRowBase: floors.rows.nodes,
  };
}
