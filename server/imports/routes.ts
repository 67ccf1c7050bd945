// POST /imports/preview reads a file and lists what it would add and what is wrong with it;
// POST /imports/{id}/commit adds it.
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { AppEnv, Service } from "../context";
import { storedSettings } from "../domain/account";
import { isInt } from "../domain/validate";
import { findLoneSurrogate } from "../http/json_guard";
import { badRequest, invalid, isObject, parseJsonBody, readJsonObject } from "../http/errors";
import { requireUser } from "../http/session";
import { zoneOrUtc } from "../reports/zone";
import { existingKeys, importResources } from "./account_rows";
import { commitImport } from "./commit";
import { importFormat, MAX_IMPORT_ROWS } from "./preview";
import { savePreview } from "./store";

export const IMPORT_PREVIEW_PATH = "/api/v1/imports/preview";
export const MAX_IMPORT_BYTES = 5 * 1024 * 1024;
const TOO_LARGE = `The import file is larger than 5 MB. Split it into smaller files of at most ${MAX_IMPORT_ROWS} rows.`;

/**
 * Importing takes two requests: the preview stores what was read and answers with an id, and the
 * commit names that id and sends back the digest. The session check is registered first so that it
 * covers both routes.
 */
export function importRoutes(service: Service) {
  const app = new Hono<AppEnv>();
  app.use("/imports/*", requireUser(service));

  app.post(
    "/imports/preview",
    // JSON escaping can grow a file's text; the file's own size is checked once it is read.
    bodyLimit({ maxSize: 2 * MAX_IMPORT_BYTES, onError: (c) => c.json({ detail: TOO_LARGE }, 413) }),
    async (c) => {
      const body = parseJsonBody(await c.req.text());
      if (!isObject(body)) throw badRequest("The request body must be a JSON object.");
      if (typeof body.format !== "string" || typeof body.content !== "string") {
        throw invalid('Send the file as "format" (json, csv or ics) and "content" (its text).');
      }
      const format = importFormat(body.format);
      if (format === null)
        throw invalid(
          `Choose a JSON, CSV or ICS file; “${body.format.slice(0, 40)}” files cannot be imported.`,
        );
      // Counts UTF-8 bytes, not characters, so "é" counts as two. The body limit lets through up
      // to 10 MB of JSON; a 6 MB file with little escaping passes there and is stopped here.
      if (Buffer.byteLength(body.content, "utf8") > MAX_IMPORT_BYTES)
        return c.json({ detail: TOO_LARGE }, 413);
      if (findLoneSurrogate(body.content) !== undefined)
        throw badRequest("The file holds text that is not valid Unicode.");
      // The account is read again from the store for its settings and revision. That one revision
      // goes both into the finished preview and into the stored row.
      const user = (await service.store.accounts.byId(c.get("user").id))!;
      // The file is read on a heavy-work thread; only the account's rows are read here.
      const read = await service.work.run("readImport", {
        format,
        content: body.content,
        accountZone: zoneOrUtc(storedSettings(user).timezone),
        resources: await importResources(service.store, user.id),
      });
      // A text result refuses the file as a whole.
      if (typeof read === "string") throw invalid(read);
      // The work runs in two parts because the span is known only once the file is read; it then
      // limits which existing keys are loaded for the second part.
      const preview = await service.work.run("finishPreview", {
        checked: read.checked,
        existing: await existingKeys(service.store, user.id, read.span),
        revision: user.revision,
      });
      // Saving comes before the answer, so the id can be committed as soon as the browser has it.
      // The answer is the text of a JSON object whose opening brace is cut off below: {"a":1}
      // becomes {"id":"…","a":1}. It therefore needs at least one member, or a trailing comma
      // would remain.
      const id = await savePreview(service.store.imports, user.id, user.revision, preview, service.nowSec());
      // The answer was written on the thread; only its id is added here.
      return c.body(`{"id":${JSON.stringify(id)},${preview.answer.slice(1)}`, 200, {
        "Content-Type": "application/json",
      });
    },
  );

  app.post("/imports/:id/commit", async (c) => {
    const id = c.req.param("id");
    if (id.length > 100) throw invalid("There is no import preview with this id.");
    const body = await readJsonObject(c);
    // The key must be 1 to 200 characters long; an empty one is refused.
    if (typeof body.key !== "string" || body.key.length === 0 || body.key.length > 200) {
      throw invalid('Send a "key" of at most 200 characters, made for this commit.');
    }
    if (typeof body.digest !== "string" || body.digest.length > 200)
      throw invalid('Send the preview\'s "digest" unchanged.');
    // This is the revision the caller's own entries are based on, sent separately from the one
    // stored with the preview.
    if (!isInt(body.base_revision))
      throw invalid('Send the revision your entries are based on as "base_revision".');
    const answer = await commitImport(service, c.get("user"), id, {
      key: body.key,
      digest: body.digest,
      baseRevision: body.base_revision,
    });
    return c.json(answer);
  });
  return app;
}
