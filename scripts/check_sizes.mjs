// Part of `npm run lint`: every source file under src/ and dev_server/ (tests excepted) stays at 500 lines or
// fewer, so a file that grows past the cap is split along its seams instead. Names each file over the cap.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { root } from "./lib.mjs";

const kMaxLines = 500;
const kChecked = /\.(ts|tsx|js|mjs|cjs|css)$/;
const kTest = /\.test\.(ts|tsx|js|mjs)$/;

/** Tracked and untracked (not ignored) files, so a new file is checked before it is committed. */
const files = execFileSync(
  "git",
  ["ls-files", "-z", "--cached", "--others", "--exclude-standard", "src", "dev_server"],
  {
    cwd: root,
    encoding: "utf8",
  },
)
  .split("\0")
  .filter((path) => path && kChecked.test(path) && !kTest.test(path));

/** Lines as an editor numbers them: a last line without its newline still counts. */
function lineCount(text) {
  if (text === "") return 0;
  const newlines = text.split("\n").length - 1;
  return text.endsWith("\n") ? newlines : newlines + 1;
}

const over = [];
for (const path of new Set(files)) {
  let text;
  try {
    text = readFileSync(join(root, path), "utf8");
  } catch {
    continue; // deleted in the work tree but still in the index
  }
  const lines = lineCount(text);
  if (lines > kMaxLines) over.push([path, lines]);
}

if (over.length > 0) {
  for (const [path, lines] of over) console.error(`${path}: ${lines} lines, over the cap of ${kMaxLines}`);
  console.error(`${over.length} file(s) over ${kMaxLines} lines: split each along its seams.`);
  process.exit(1);
}
console.log(`file sizes: ${files.length} files at ${kMaxLines} lines or fewer`);
