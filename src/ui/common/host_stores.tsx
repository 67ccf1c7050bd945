// One app's forms and snack bar together: made once per app root (or per test render), handed to
// the hosts that draw them and to every caller beneath that opens a form or shows a text.
import { createContext, useContext, type ReactNode } from "react";
import { FormStore } from "./form_store";
import { SnackStore } from "./snack_store";

export interface HostStores {
  forms: FormStore;
  snacks: SnackStore;
}

export function createHostStores(): HostStores {
  const forms = new FormStore();
  return { forms, snacks: new SnackStore(forms) };
}

// No default pair: a host or caller outside a provider is a wiring fault, and says so at once.
const HostStoresContext = createContext<HostStores | null>(null);

export function HostStoresProvider({ stores, children }: { stores: HostStores; children: ReactNode }) {
  return <HostStoresContext value={stores}>{children}</HostStoresContext>;
}

/** The nearest app's forms and snack bar, for components and for what they hand the pair to. */
export function useHosts(): HostStores {
  const stores = useContext(HostStoresContext);
  if (stores === null) throw new Error("No HostStoresProvider");
  return stores;
}

/** The nearest app's forms, for components that open one. */
export const useForms = (): FormStore => useHosts().forms;

/** The nearest app's snack bar, for components that show a text. */
export const useSnacks = (): SnackStore => useHosts().snacks;
