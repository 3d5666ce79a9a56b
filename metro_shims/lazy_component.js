// A component fetched the first time it is drawn: for code the web app bundles with its first script but never
// draws there (the shims beside this file). Nothing changes where one is drawn after all, but a frame's wait.
import { createElement, forwardRef, lazy, Suspense } from 'react';

export function lazyComponent(load, name = 'default') {
  const Real = lazy(async () => ({ default: (await load())[name] }));
  const Lazy = forwardRef((props, ref) => createElement(Suspense, null, createElement(Real, { ...props, ref })));
  Lazy.displayName = `Lazy(${name})`;
  return Lazy;
}
