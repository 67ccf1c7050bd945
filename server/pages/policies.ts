import type { AttemptPolicy } from "../auth/rate_limit";

/** Forms that send mail (reset links, confirmation links): a handful an hour from one address. */
export const mailsPerClient: AttemptPolicy = {
  free: 10,
  firstDelaySeconds: 60,
  maxDelaySeconds: 60 * 60,
  windowSeconds: 60 * 60,
};

/** Forms that change things but check no secret (revoking sessions, naming passkeys). */
export const changesPerClient: AttemptPolicy = {
  free: 60,
  firstDelaySeconds: 10,
  maxDelaySeconds: 10 * 60,
  windowSeconds: 10 * 60,
};
