import { type ComponentType, isValidElement, type ReactNode, useEffect, useState } from "react";
import { AppLog } from "../../zo_ui/log/app_log";
import "./lazy_page.css";

/** A page whose code is fetched the first time it is drawn, or earlier with `preload`. */
export interface LazyPageView<P extends object> {
  (props: P): ReactNode;
  /** Fetches the page's code (once); resolves when the page draws without waiting. */
  preload(): Promise<void>;
  /** Whether the page's code is here. */
  readonly loaded: boolean;
  displayName?: string;
}

/** How often and how long apart a failed fetch of a page's code is tried again before the page gives up. */
const kFetchAttempts = 3;
const kFetchRetryMs = 1000;
/** After a page gave up, it tries again this long later. */
const kRedrawRetryMs = 3000;

const _pages: LazyPageView<object>[] = [];
/** Told once, after the first lazily loaded page has been put in place; null once told. */
let _firstDrawListeners: (() => void)[] | null = [];

function pageDrawn(): void {
  const listeners = _firstDrawListeners;
  if (!listeners) return;
  _firstDrawListeners = null;
  for (const listener of listeners) {
    try {
      listener();
    } catch (error) {
      AppLog.d("页面首次绘制回调异常: ", error);
    }
  }
}

/**
 * What every lazily loaded page waits for besides its own code: start-up puts the registration of the
 * long-lived services here, so a page never draws before the services it reads are in the container.
 */
export const LazyPages = {
  beforeLoad: async (): Promise<void> => {},

  /** Fetches every lazily loaded page's code (tests that draw pages at once, warm-up after sign-in). */
  async preloadAll(): Promise<void> {
    await Promise.all(_pages.map((page) => page.preload()));
  },

  /**
   * Fetches the code of the lazily loaded page that `node` (what a route's builder answers) draws; nothing
   * for anything else.
   */
  async preloadPageOf(node: ReactNode): Promise<void> {
    if (!isValidElement(node)) return;
    const type = node.type as Partial<LazyPageView<object>>;
    if (_pages.includes(type as LazyPageView<object>) && typeof type.preload === "function") await type.preload();
  },

  /** Runs `listener` once a lazily loaded page has been put in place (at once when one has been). */
  afterFirstDraw(listener: () => void): void {
    if (_firstDrawListeners) _firstDrawListeners.push(listener);
    else listener();
  },

  /** Forgets that a page has been drawn and the listeners waiting for it (tests). */
  resetFirstDrawForTests(): void {
    _firstDrawListeners = [];
  },
};

async function fetchWithRetries<T>(load: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= kFetchAttempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, kFetchRetryMs * attempt));
    }
  }
}

/** What a page shows while its code is on the way: the page's own background, nothing else. */
function PagePlaceholder(): ReactNode {
  return <div className="lazy-page-placeholder" data-testid="page-loading" />;
}

/** Where a lazily loaded page's view comes from. */
interface PageSource<P extends object> {
  /** The view once its code is here. */
  view: ComponentType<P> | null;
  fetch(): Promise<ComponentType<P>>;
}

/**
 * The lazily loaded page's view: the placeholder until the code is here (asked for again a little later
 * when it could not be fetched), then the page, put in place once.
 */
function LazyPageHost<P extends object>({ source, pageProps }: { source: PageSource<P>; pageProps: P }): ReactNode {
  const [View, setView] = useState<ComponentType<P> | null>(() => source.view);
  useEffect(() => {
    if (View) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const attempt = () => {
      source.fetch().then(
        (view) => {
          if (live) setView(() => view);
        },
        (error: unknown) => {
          AppLog.d("页面代码加载失败: ", error);
          if (live) timer = setTimeout(attempt, kRedrawRetryMs);
        },
      );
    };
    attempt();
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, [source, View]);
  useEffect(() => {
    if (View) pageDrawn();
  }, [View]);
  return View ? <View {...pageProps} /> : <PagePlaceholder />;
}

/**
 * A page view fetched on demand: `lazyPage(() => import("./x_view").then((m) => m.XView))` stands where
 * `XView` stood and takes the same properties. Until its code (and `LazyPages.beforeLoad`) is here, the
 * route shows the page's background; once it is here the page draws at once, as a static one does.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPageView<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  const source: PageSource<P> = {
    view: null,
    fetch: () => {
      pending ??= Promise.all([LazyPages.beforeLoad(), fetchWithRetries(load)]).then(
        ([, loaded]) => {
          source.view = loaded;
          return loaded;
        },
        (error: unknown) => {
          // the next draw or preload asks again
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
  const view = Object.assign((props: P) => <LazyPageHost source={source} pageProps={props} />, {
    preload: async () => void (await source.fetch()),
  });
  Object.defineProperty(view, "loaded", { get: () => source.view !== null });
  const page = view as LazyPageView<P>;
  _pages.push(page as unknown as LazyPageView<object>);
  return page;
}
