/*
 * Renders AvatarPerson and AvatarGroup in a DOM and checks which tile appears as users, keys and
 * the file cache change. An in-memory user directory and FakeFiles are handed in through
 * AvatarSourcesContext, so a test decides what is cached and when a download ends. The show helper
 * reduces the rendered avatar to a short text such as "loading" or "initials -", which most person
 * tests compare. Directory and cache are replaced before each test, so nothing carries over.
 */
import { act, render, within } from "@testing-library/react";
import { StrictMode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { AppLog } from "../../../zo_ui/log/app_log";
import { MemoryUserDirectory } from "../im/im_user_directory";
import { AvatarGroup } from "./avatar_group";
import { AvatarPerson, type AvatarPersonProps } from "./avatar_person";
import { type AvatarSources, AvatarSourcesContext } from "./avatar_sources";

/** The file cache: pictures already cached, and downloads the test answers by key. */
class FakeFiles {
  cached = new Map<string, string>();
  pending = new Map<string, { resolve: (path: string | null) => void; reject: (error: unknown) => void }>();
  asked: string[] = [];

  peek = (key: string) => this.cached.get(key) ?? null;
  /**
   * Records the request and leaves it open until answer or fail is called. A second request for
   * the same key would replace the first one's handlers.
   */
  getFile = (key: string) => {
    this.asked.push(key);
    return new Promise<string | null>((resolve, reject) => this.pending.set(key, { resolve, reject }));
  };
  /**
   * Settling inside act lets the component's state changes render before the test goes on. A key
   * that was not requested is silently ignored.
   */
  async answer(key: string, path: string | null) {
    await act(async () => this.pending.get(key)?.resolve(path));
  }
  async fail(key: string) {
    await act(async () => this.pending.get(key)?.reject(new Error("offline")));
  }
}

let users: MemoryUserDirectory;
let files: FakeFiles;

// The first user has a picture key, the second has neither nickname nor key, and the third has
// both but its picture is not cached.
beforeEach(() => {
  users = new MemoryUserDirectory([
    { userId: "u1", nickName: "张三", avatar: "av/1" },
    { userId: "u2", nickName: "", avatar: "" },
    { userId: "u3", nickName: "Li", avatar: "av/3" },
  ]);
  files = new FakeFiles();
});

/**
 * Builds the sources from the current users and files, so cached pictures must be set before
 * calling this for the first frame to find them.
 */
function show(props: Partial<AvatarPersonProps>) {
  const sources: AvatarSources = { users, peekCachedFilePath: files.peek, getFile: files.getFile };
  const view = (p: Partial<AvatarPersonProps>) => (
    <StrictMode>
      <AvatarSourcesContext.Provider value={sources}>
        <AvatarPerson size={40} radius={12} {...p} />
      </AvatarSourcesContext.Provider>
    </StrictMode>
  );
  const result = render(view(props));
  // Looks inside its own container, so two avatars rendered in one test do not mix. The last step
  // throws when no tile is there at all.
  const shown = () => {
    const q = within(result.container);
    const image = q.queryByTestId("avatar-image");
    if (image) return `image ${image.querySelector("img")?.getAttribute("src")}`;
    if (q.queryByTestId("avatar-loading")) return "loading";
    if (q.queryByTestId("avatar-placeholder")) return "placeholder";
    return `initials ${q.getByTestId("avatar-initials").textContent}`;
  };
  // update renders with the new properties in place of the earlier ones; it does not merge them.
  return { ...result, shown, update: (p: Partial<AvatarPersonProps>) => result.rerender(view(p)) };
}

describe("a person's avatar", () => {
  // StrictMode starts, stops and restarts the effects on mount in development. The second start
  // finds the key already in flight and does not ask again.
  it("fetches a picture once, also under StrictMode", () => {
    show({ uid: "u1" });
    expect(files.asked).toEqual(["av/1"]);
  });

  it("shows a cached picture in the first frame, without fetching", () => {
    files.cached.set("av/1", "https://cdn.example/1.png");
    const { shown } = show({ uid: "u1" });
    // No waiting is needed: the sync object looks into the cache while it is constructed, before
    // the first render output.
    expect([shown(), files.asked]).toEqual(["image https://cdn.example/1.png", []]);
  });

  it("shows the loading tile while fetching, then the picture", async () => {
    const { shown } = show({ uid: "u1" });
    expect(shown()).toBe("loading");
    await files.answer("av/1", "https://cdn.example/1b.png");
    expect(shown()).toBe("image https://cdn.example/1b.png");
  });

  it.each([
    ["a user without an avatar key", { uid: "u2" }, "initials -"],
    ["an unknown user", { uid: "nobody" }, "initials -"],
    ["two characters of a one-character name", { uid: "u2x", shortNameLength: 2 }, "initials -"],
    ["no characters", { uid: "u2", shortNameLength: 0 }, "initials "],
  ])("%s shows the initials at once", (_what, props, expected) => {
    // Needed by the third row, whose user has an empty nickname: two characters of nothing still
    // give the default dash. A length of 0 in the last row gives an empty text without the dash.
    users.put({ userId: "u2x", nickName: "" });
    expect(show(props).shown()).toBe(expected);
  });

  it("with a placeholder never shows the spinner", async () => {
    const { shown } = show({ uid: "u1", placeholder: "packages/core_module/assets/images/avatar-robot.svg" });
    // The fetch is running here, but a given placeholder takes precedence over the loading tile.
    expect(shown()).toBe("placeholder");
    // A null answer is a finished fetch without a picture, so the same placeholder remains.
    await files.answer("av/1", null);
    expect(shown()).toBe("placeholder");
  });

  it("a failed fetch leaves the initials and is logged", async () => {
    // Capturing starts before the render, so the line written on the failure is among those
    // collected.
    const log = AppLog.capture();
    const { shown } = show({ uid: "u3" });
    await files.fail("av/3");
    // The error is caught and logged inside the fetch, which then ends the loading state; the tile
    // shows the nickname's first character.
    expect(shown()).toBe("initials L");
    expect(log.lines.some((line) => line.includes("加载头像失败: objectKey=av/3"))).toBe(true);
    log.stop();
  });

  it("ignores another user's refresh and follows its own user's new key", async () => {
    files.cached.set("av/1", "https://cdn.example/1.png");
    files.cached.set("av/1-new", "https://cdn.example/1-new.png");
    const { shown } = show({ uid: "u1" });
    // The other user is given a key whose picture is cached, so following the wrong user would
    // show up at once as a changed image.
    act(() => users.refreshed({ userId: "u3", nickName: "Li", avatar: "av/1-new" }));
    expect(shown()).toBe("image https://cdn.example/1.png");
    act(() => users.refreshed({ userId: "u1", nickName: "张三", avatar: "av/1-new" }));
    expect(shown()).toBe("image https://cdn.example/1-new.png");
  });

  it("a changed user list refreshes avatars drawn by user id, not those with a key of their own", async () => {
    files.cached.set("av/1", "https://cdn.example/1.png");
    files.cached.set("av/2", "https://cdn.example/2.png");
    const byUser = show({ uid: "u2" });
    const byKey = show({ uid: "u2", objKey: "av/1" });
    // The user's key goes from empty to one with a cached picture. The avatar with its own objKey
    // leaves its list handler early and keeps its image.
    act(() => users.put({ userId: "u2", nickName: "Bo", avatar: "av/2" }));
    expect(byUser.shown()).toBe("image https://cdn.example/2.png");
    expect(byKey.shown()).toBe("image https://cdn.example/1.png");
  });

  it("drops a late picture for a key that is no longer current", async () => {
    const { shown, update } = show({ uid: "u1" });
    update({ uid: "u3" });
    // By now the current key is the third user's, so this answer is dropped and must not end the
    // loading state either.
    await files.answer("av/1", "https://cdn.example/late.png");
    expect(shown()).toBe("loading");
    await files.answer("av/3", "https://cdn.example/3.png");
    expect(shown()).toBe("image https://cdn.example/3.png");
  });

  it("goes back to fetching when the picture left the cache", async () => {
    files.cached.set("av/1", "https://cdn.example/1.png");
    const { shown, update } = show({ uid: "u1" });
    // Dropping the file does not touch the image on screen; the cache is looked at again when the
    // key changes.
    files.cached.delete("av/1");
    // This key is not cached, so the old image stays up while it is fetched. Going back then finds
    // the old key uncached, clears the image that came from it and shows the loading tile.
    update({ uid: "u3" });
    update({ uid: "u1" });
    expect(shown()).toBe("loading");
  });
});

describe("a group's avatar", () => {
  function group(memberIds: string[], avatar = "") {
    const sources: AvatarSources = { users, peekCachedFilePath: files.peek, getFile: files.getFile };
    return render(
      <AvatarSourcesContext.Provider value={sources}>
        <AvatarGroup size={48} avatar={avatar} memberIds={memberIds} />
      </AvatarSourcesContext.Provider>,
    );
  }

  it("shows the image of its trimmed key", () => {
    // Cached under the trimmed key alone, so the image appears only if the spaces are removed
    // before the look-up.
    files.cached.set("grp/pic", "https://cdn.example/g.png");
    const { getByTestId } = group(["u1", "u2"], "  grp/pic ");
    expect(getByTestId("avatar-image").querySelector("img")?.getAttribute("src")).toBe("https://cdn.example/g.png");
  });

  it.each([
    [3, [["u1"], ["u2", "u3"]]],
    [
      5,
      [
        ["u1", "u2"],
        ["u3", "u4", "u5"],
      ],
    ],
    [
      12,
      [
        ["u1", "u2", "u3"],
        ["u4", "u5", "u6"],
        ["u7", "u8", "u9"],
      ],
    ],
  ])("of %s members without an image is a grid", (count, rows) => {
    // Builds u1, u2 and so on up to the count. Ids beyond u3 are not in the directory and still
    // get a tile.
    const ids = Array.from({ length: count }, (_, i) => `u${i + 1}`);
    const { container } = group(ids);
    // Reads the user ids row by row in document order, so both the grouping and the order are
    // checked: 3 members give rows of 1 and 2, 5 give 2 and 3, and 12 are cut to nine in three
    // rows.
    const drawn = Array.from(container.querySelectorAll(".avatar-group-row")).map((row) =>
      Array.from(row.querySelectorAll("[data-testid=avatar]")).map((a) => a.getAttribute("data-uid")),
    );
    expect(drawn).toEqual(rows);
  });
});
