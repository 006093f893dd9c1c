import { loadSettings } from '@/config/settings';

/** The developer-tools hook as React DOM looks for it when it loads. */
interface DevToolsHook {
  supportsFiber?: boolean;
  isDisabled?: boolean;
  inject?: (renderer: unknown) => number;
  checkDCE?: (fn: unknown) => void;
  onCommitFiberRoot?: (...args: unknown[]) => void;
  onCommitFiberUnmount?: (...args: unknown[]) => void;
}

type CountingWindow = typeof globalThis & {
  __REACT_DEVTOOLS_GLOBAL_HOOK__?: DevToolsHook;
  __corvaleCommits?: number;
};

/**
 * Counts React's commits in `window.__corvaleCommits`, in builds against the local stack only, so
 * that the browser tests and the benchmarks tell an idle screen from one that keeps redrawing.
 * React DOM tells the developer-tools hook of every commit, in production builds too, and looks
 * for that hook once, as its module loads: the entry imports this module before anything of React.
 * A hook already there (the developer tools themselves) keeps working; it is wrapped.
 */
export function installCommitCounter(target: CountingWindow): void {
  const counting = target;
  counting.__corvaleCommits = 0;
  const existing = counting.__REACT_DEVTOOLS_GLOBAL_HOOK__;
  const count = () => {
    counting.__corvaleCommits = (counting.__corvaleCommits ?? 0) + 1;
  };
  if (existing) {
    const original = existing.onCommitFiberRoot;
    existing.onCommitFiberRoot = (...args) => {
      count();
      original?.apply(existing, args);
    };
    return;
  }
  let renderers = 0;
  counting.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    inject: () => {
      renderers += 1;
      return renderers;
    },
    checkDCE: () => {},
    onCommitFiberRoot: count,
    onCommitFiberUnmount: () => {},
  };
}

if (typeof window !== 'undefined' && loadSettings(true).useEmulators) {
  installCommitCounter(window);
}
