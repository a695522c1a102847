/**
 * The debug log. Every line goes to the console (as a debug message) and to the
 * sinks that tests or a diagnostics page add. Callers never pass tokens,
 * passwords, codes or storage secrets here.
 */
export type AppLogSink = (line: string) => void;

function describe(part: unknown): string {
  if (part instanceof Error) return part.stack ? `${part.message}\n${part.stack}` : part.message;
  if (typeof part === "string") return part;
  if (part === undefined) return "undefined";
  try {
    return typeof part === "object" && part !== null ? JSON.stringify(part) : String(part);
  } catch {
    return String(part);
  }
}

export class AppLog {
  private static readonly _sinks = new Set<AppLogSink>();
  /** Whether lines also go to the console; tests turn it off to keep their output quiet. */
  static console = true;

  /** Writes one debug line: the parts are joined as they stand ("消息表 - 写入 失败: " + error). */
  static d(...parts: unknown[]): void {
    const line = parts.map(describe).join("");
    if (AppLog.console) console.debug(line);
    for (const sink of AppLog._sinks) {
      try {
        sink(line);
      } catch {
        // a broken sink must not break the caller
      }
    }
  }

  /** An error's stack for a log line; "" for a value that is no error or has no stack. */
  static stackOf(error: unknown): string {
    return error instanceof Error ? (error.stack ?? "") : "";
  }

  /** Adds a sink and returns the function that removes it. */
  static addSink(sink: AppLogSink): () => void {
    AppLog._sinks.add(sink);
    return () => AppLog._sinks.delete(sink);
  }

  /** Collects every line written until the returned stop function is called (for tests and diagnostics). */
  static capture(): { lines: string[]; stop: () => void } {
    const lines: string[] = [];
    const stop = AppLog.addSink((l) => lines.push(l));
    return { lines, stop };
  }
}
