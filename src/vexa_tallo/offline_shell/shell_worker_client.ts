// The page's side of the shell's service worker (shell_worker.ts): run by the page's boot script of the
// web build, never inside the Android package (whose files are on the device already) and never by the
// development server (which has no boot script).
import { kShellWorkerPath, kTakeOverIfAlone } from "./shell_worker_names";

/** How long a start waits for a waiting worker's answer before it runs the build it has. */
const kTakeOverAnswerMs = 2500;
/** How long a start waits for that answer before it asks again. */
const kAskAgainMs = 800;
/** How long a start that the new build takes over waits for it to take control before it loads again anyway. */
const kTakeControlMs = 10_000;

/** Registers the shell's worker once the page has loaded, so that keeping the shell comes after the start. */
export function registerShellWorker(win: Window): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  const register = () => {
    workers.register(kShellWorkerPath, { scope: "/" }).catch(() => {
      // without the worker the application runs as before, from the network
    });
  };
  if (win.document.readyState === "complete") register();
  else win.addEventListener("load", register, { once: true });
}

/**
 * Lets a build kept at an earlier start take over at this one, before the application runs: when this
 * page is the only one open, the waiting worker takes control and the page loads again, now from the new
 * build. Resolves true when that reload is under way (the caller then starts nothing), false otherwise: no
 * worker, no waiting build, other pages of the running build still open, or no answer in time.
 */
export async function takeOverWaitingShell(win: Window): Promise<boolean> {
  const workers = win.navigator.serviceWorker;
  // a page the worker does not serve (the first start, a forced reload) already runs what the server has
  if (!workers?.controller) return false;
  const waiting = (await workers.getRegistration())?.waiting;
  if (!waiting) return false;
  return new Promise<boolean>((resolve) => {
    const reload = () => win.location.reload();
    const channels: MessageChannel[] = [];
    let settled = false;
    const settle = (takesOver: boolean) => {
      if (settled) return;
      settled = true;
      win.clearInterval(asking);
      win.clearTimeout(timer);
      for (const channel of channels) channel.port1.close();
      if (!takesOver) workers.removeEventListener("controllerchange", reload);
      // the switch normally reloads the page at once; a load without it asks the new build again, unless
      // the new build is still taking over (a busy device stretches that)
      else {
        const fallback = () => {
          if (waiting.state === "activating") win.setTimeout(fallback, kTakeControlMs);
          else reload();
        };
        win.setTimeout(fallback, kTakeControlMs);
      }
      resolve(takesOver);
    };
    // asked again until it answers: a worker that is stopping may drop what reaches it meanwhile
    const ask = () => {
      const channel = new MessageChannel();
      channels.push(channel);
      channel.port1.onmessage = (event) => settle(event.data === true);
      waiting.postMessage({ type: kTakeOverIfAlone }, [channel.port2]);
    };
    workers.addEventListener("controllerchange", reload, { once: true });
    const asking = win.setInterval(ask, kAskAgainMs);
    const timer = win.setTimeout(() => settle(false), kTakeOverAnswerMs);
    ask();
  });
}
