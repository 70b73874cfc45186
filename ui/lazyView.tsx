import React, { type ComponentType } from 'react';
import { useLazyModule, type LazyModule } from '../platform/lazyModule';

/**
 * A view that lives in a module fetched later: it draws nothing until the
 * module has arrived, then the view itself. The screens behind the Splash are
 * such views; the Splash lasts far longer than their fetch.
 */
export function lazyView<M, K extends keyof M>(lazy: LazyModule<M>, name: K): M[K] {
  function LazyView(props: object) {
    const loaded = useLazyModule(lazy);
    if (!loaded) return null;
    const View = loaded[name] as unknown as ComponentType<object>;
    return <View {...props} />;
  }
  LazyView.displayName = `Lazy(${String(name)})`;
  return LazyView as unknown as M[K];
}
