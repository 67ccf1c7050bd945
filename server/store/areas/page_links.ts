import type { SqlRunner } from "../sql";

/** A one-use link from the app's session into an account page, kept by its code's digest. */
export type PageLinkRow = { user_id: number; path: string; expires_at: number };

export type PageLinkStore = {
  /** Keeps a new link; links expired by `now` go. */
  issue(codeHash: string, link: PageLinkRow, now: number): Promise<void>;
  /** Spends the link, live or not (a late click spends it too); only one caller ever gets it. */
  take(codeHash: string): Promise<PageLinkRow | undefined>;
};

export function pageLinkStore(db: SqlRunner): PageLinkStore {
  return {
    issue: (codeHash, link, now) =>
      db.transaction(async (tx) => {
        await tx.run("DELETE FROM page_links WHERE expires_at <= ?", [now]);
        await tx.run("INSERT INTO page_links (code_hash, user_id, path, expires_at) VALUES (?, ?, ?, ?)", [
          codeHash,
          link.user_id,
          link.path,
          link.expires_at,
        ]);
      }),
    take: (codeHash) =>
      db.get<PageLinkRow>("DELETE FROM page_links WHERE code_hash = ? RETURNING user_id, path, expires_at", [
        codeHash,
      ]),
  };
}
