// Part of `npm run lint`: the stored send and upload states ("0", "1", "2" in `sendStatus` and `uploadStatus`)
// and the stored message state ("0" to "3" in a message's `s`) are compared and set by name (kSendStatus,
// kUploadStatus, kMessageState in core_module/enums/send_status.ts), never as digits. Names each line of src/
// (tests excepted) that writes the digits.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { root } from "./lib.mjs";

const field = String.raw`\b(?:sendStatus|uploadStatus)\b`;
const digit = `["'][012]["']`;
// the message state is a one-letter field: only its property form (`message.s`) is read as one
const state = String.raw`\.s\b`;
const stateDigit = `["'][0-3]["']`;
const raw = new RegExp(
  [
    String.raw`${field}\s*(?:===|!==|==|!=|=|:)\s*${digit}`,
    String.raw`${digit}\s*(?:===|!==|==|!=)\s*[\w.?]*${field}`,
    String.raw`${state}\s*(?:===|!==|==|!=|=(?!>))\s*${stateDigit}`,
    String.raw`${stateDigit}\s*(?:===|!==|==|!=)\s*[\w.?]*${state}`,
    String.raw`case\s+${digit}`,
  ].join("|"),
);
const files = execFileSync("git", ["ls-files", "-z", "--cached", "--others", "--exclude-standard", "src"], {
  cwd: root,
  encoding: "utf8",
})
  .split("\0")
  .filter((path) => /\.(ts|tsx)$/.test(path) && !/\.test\.tsx?$/.test(path) && !path.endsWith("send_status.ts"));

const found = [];
for (const path of new Set(files)) {
  let text;
  try {
    text = readFileSync(join(root, path), "utf8");
  } catch {
    continue; // deleted in the work tree but still in the index
  }
  const lines = text.split("\n");
  lines.forEach((line, i) => {
    // a `case "0":` counts only inside a switch over one of the two fields
    if (/case\s+["'][012]["']/.test(line)) {
      const before = lines.slice(Math.max(0, i - 12), i).join("\n");
      if (!new RegExp(String.raw`switch\s*\([^)]*${field}`).test(before)) return;
    } else if (!raw.test(line)) return;
    found.push(`${path}:${i + 1}: ${line.trim()}`);
  });
}

if (found.length > 0) {
  for (const line of found) console.error(line);
  console.error(
    `${found.length} raw send, upload or message state(s): use kSendStatus / kUploadStatus / kMessageState.`,
  );
  process.exit(1);
}
console.log(`send and message states: ${files.length} files use the names`);
