// One app's forms and snack bar together, handed down to the hosts and callers beneath.
import type { ReactNode } from "react";
import { FormStore, FormStoreContext } from "./dialog_host";
import { SnackStore, SnackStoreContext } from "./snack_host";

export interface HostStores {
  forms: FormStore;
  snacks: SnackStore;
}

export function createHostStores(): HostStores {
  const forms = new FormStore();
  return { forms, snacks: new SnackStore(forms) };
}

export function HostStoresProvider({ stores, children }: { stores: HostStores; children: ReactNode }) {
  return (
    <FormStoreContext value={stores.forms}>
      <SnackStoreContext value={stores.snacks}>{children}</SnackStoreContext>
    </FormStoreContext>
  );
}
