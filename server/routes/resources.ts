/*
 * Creates and updates the signed-in user's resources. Both handlers read the body first, then run
 * `change`, inside which the domain function writes the resource and `recordChange` records it and
 * yields the revision. The answer is the resource with that revision added.
 */
import { Hono } from "hono";
import type { AppEnv, Service } from "../context";
import { readJsonObject } from "../http/errors";
import { requireUser } from "../http/session";
import { change, recordChange } from "../domain/account";
import { createResource, updateResource } from "../domain/resources";

export function resourceRoutes(service: Service) {
  const app = new Hono<AppEnv>();
  // Must come before the handlers, which take the user id from the context it fills.
  app.use("/resources", requireUser(service));
  app.use("/resources/*", requireUser(service));

  app.post("/resources", async (c) => {
    const body = await readJsonObject(c);
    const userId = c.get("user").id;
    // Both steps work on the same `tx`, so the revision is recorded together with the write it
    // describes.
    const result = await change(service, userId, async (tx) => {
      const resource = await createResource(tx, userId, body);
      return { resource, revision: await recordChange(service, tx, userId, "resource.create", resource) };
    });
    return c.json({ ...result.resource, revision: result.revision }, 201);
  });

  app.put("/resources/:id", async (c) => {
    const body = await readJsonObject(c);
    const userId = c.get("user").id;
    const result = await change(service, userId, async (tx) => {
      const resource = await updateResource(tx, userId, c.req.param("id"), body);
      return { resource, revision: await recordChange(service, tx, userId, "resource.update", resource) };
    });
    return c.json({ ...result.resource, revision: result.revision });
  });

  return app;
}
