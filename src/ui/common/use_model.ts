// The one binding from the engine's change notices to React: a component that reads the model
// through this hook redraws on every notice, and stops listening when it goes.
import { useCallback, useSyncExternalStore } from "react";
import type { Listenable } from "../../sync/read_model";

/** Redraws the caller whenever `model` notifies; returns the model for reading. */
export function useModel<M extends Listenable>(model: M): M {
  const subscribe = useCallback(
    (listener: () => void) => {
      model.addListener(listener);
      return () => model.removeListener(listener);
    },
    [model],
  );
  useSyncExternalStore(subscribe, () => model.notices);
  return model;
}
