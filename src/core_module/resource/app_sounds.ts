// The packaged sounds, by the names the code uses for them.
const files = import.meta.glob<string>("../assets/files/*.{wav,mp3,ogg}", {
  eager: true,
  query: "?url",
  import: "default",
});

const byStem = new Map<string, string>();
for (const [path, url] of Object.entries(files)) {
  byStem.set((path.split("/").pop() ?? "").replace(/\.[^.]+$/, ""), url);
}

export class AppSounds {
  /**
   * The address a packaged sound ("packages/core_module/assets/files/chat-live-answer.mp3") is served at,
   * found by its file name whatever its extension; null for a name that is not packaged.
   */
  static url(name: string): string | null {
    const base = name.slice(name.lastIndexOf("/") + 1).replace(/\.[^.]+$/, "");
    return base === "" ? null : (byStem.get(base) ?? null);
  }
}
