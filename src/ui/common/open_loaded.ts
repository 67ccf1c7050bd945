// What a button opens once its code has arrived. A chunk that cannot be fetched (offline before the
// app was ever cached, a build replaced under an open tab) says so instead of leaving the press
// without an answer.
import type { HostStores } from "./host_stores";
import { loadFailureText } from "./load_boundary";

export function openLoaded<M>(
  hosts: HostStores,
  title: string,
  load: () => Promise<M>,
  open: (loaded: M) => unknown,
): void {
  load().then(open, () => hosts.snacks.show(loadFailureText(title)));
}
