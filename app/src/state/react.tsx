import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import type { Container, NotifierProviderOf, Watchable } from "./core";

const ContainerContext = createContext<Container | null>(null);

/** The one container, at the root of the tree. */
export function ContainerScope({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (c === null) throw new Error("no provider container above this component");
  return c;
}

/** The (selected) value of a provider; the component re-renders when it changes. */
export function useWatch<T>(w: Watchable<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(w, onChange),
    [container, w],
  );
  const snapshot = useCallback(() => container.readWhileRendering(w), [container, w]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export function useNotifier<N>(p: NotifierProviderOf<unknown, N>): N {
  return useContainer().notifier(p);
}

/** Calls `cb` on every change of the value while the component is mounted. */
export function useListen<T>(
  w: Watchable<T>,
  cb: (next: T, previous: T | undefined) => void,
): void {
  const container = useContainer();
  const latest = useRef(cb);
  latest.current = cb;
  useEffect(() => container.listen(w, (n, p) => latest.current(n, p)), [container, w]);
}
