import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

const cache = new WeakMap<() => Promise<unknown>, ComponentType<{ render: (m: never) => ReactNode }>>();

/**
 * A page whose module loads when it is first shown: the element stays empty for the moment the
 * module takes to arrive, then renders what `render` makes of it.
 */
export function lazyPage<M>(load: () => Promise<M>, render: (module: M) => ReactNode): ReactNode {
  let Page = cache.get(load) as ComponentType<{ render: (m: M) => ReactNode }> | undefined;
  if (!Page) {
    Page = lazy(async () => {
      const module = await load();
      return { default: ({ render: r }: { render: (m: M) => ReactNode }) => <>{r(module)}</> };
    });
    cache.set(load, Page as ComponentType<{ render: (m: never) => ReactNode }>);
  }
  return (
    <Suspense fallback={null}>
      <Page render={render} />
    </Suspense>
  );
}
