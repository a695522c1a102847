/*
 * Serves a development server's storage side: it hands out credentials and ticketed download
 * addresses, answers downloads, and passes bucket requests to one of two store protocols. The
 * project routes work on the storage of the calling project, while the download route has only the
 * ticket and searches the projects for its owner. The test controls write to the same storage
 * state that the other routes read, so a control takes effect on later requests. Bucket routes are
 * registered per project, each bound to its own storage.
 */
import { corsHeaders } from "../http/cors";
import { fail, handled, ok } from "../http/envelope";
import { requireText } from "../http/params";
import type { RequestContext } from "../http/router";
import { holdBackAnswer, hostOf, requestId, sendObject, sendXml } from "../http/storage_http";
import type { DevServer } from "../server";
import type { ProjectState } from "../state/dev_state";
import { type DownloadBehaviour, defaultDownloadBehaviour, type StorageState } from "../state/storage_state";
import { api } from "./im_routes";
import { handleOss, isOssRequest } from "./oss_routes";
import { handleS3 } from "./s3_routes";

/**
 * Shared by the addresses that getUrl hands out, the redirects and the two route registrations, so
 * they must change together.
 */
const downloadPath = "/storage/v1/download";

/**
 * The id is made anew for each answer. Returning the handled marker lets a caller end with "return
 * notFound(ctx)".
 */
function notFound(ctx: RequestContext) {
  const id = requestId();
  sendXml(
    ctx.res,
    404,
    `<Error><Code>NoSuchKey</Code><Message>The object does not exist</Message><RequestId>${id}</RequestId></Error>`,
  );
  return handled;
}

/** Storage credentials and addresses ("/infra/v1/storage/"), downloads, and the S3 endpoint. */
export function registerStorageRoutes(server: DevServer): void {
  server.projectRoute(
    "GET",
    "/infra/v1/storage/getStorageConfig",
    api((_ctx, who) => ok({ type: who.project.storage.kind })),
  );

  server.projectRoute(
    "GET",
    "/infra/v1/storage/getSts",
    api((ctx, who) => {
      const { storage } = who.project;
      const creds = storage.issueCredentials(who.userId);
      return ok({
        accessKeyId: creds.accessKeyId,
        accessKeySecret: creds.accessKeySecret,
        bucket: storage.bucket,
        dir: storage.dirFor(who.userId),
        region: storage.region,
        securityToken: creds.securityToken,
        expire: storage.expireText(creds),
        // the cloud store's client takes an address with its scheme; the S3 client's takes host and port
        endpoint: storage.kind === "oss" ? `${ctx.origin.split("://")[0]}://${hostOf(ctx)}` : hostOf(ctx),
        useSSL: "0",
      });
    }),
  );

  server.projectRoute(
    "GET",
    "/infra/v1/storage/getUrl",
    api((ctx, who) => {
      // A request without an object key fails in requireText before a ticket is asked for. Without
      // a ticket the answer is still a success, with an empty url.
      const ticket = who.project.storage.ticketFor(requireText(ctx, "objectKey"));
      return ok({ url: ticket ? `${ctx.origin}${downloadPath}?ticket=${ticket}` : "" });
    }),
  );

  // A temporary download address: it redirects as often as the behaviour says, then answers the object.
  const download = (ctx: RequestContext) => {
    const ticketText = ctx.query.get("ticket") ?? "";
    // The address names no project, so each project's storage is asked for the ticket. The first
    // that knows it answers; if none does, the loop falls through to the 403 below.
    for (const project of server.state.projects.values()) {
      const storage = project.storage;
      const ticket = storage.ticket(ticketText);
      if (!ticket) continue;
      const behaviour = storage.download;
      // The hop count travels in the address, so the server keeps no redirect state. With
      // redirects = 2, a request without hop counts as 0 and is sent to hop=1, that one to hop=2,
      // and hop 2 is no longer below 2, so it goes on to the answer.
      const hop = Number(ctx.query.get("hop") ?? "0");
      if (hop < behaviour.redirects) {
        // The ticket was decoded when the query was read, so it has to be encoded again here. The
        // relative form resolves against the directory of the current path and leads back to this
        // same route.
        const next = `${downloadPath}?ticket=${encodeURIComponent(ticketText)}&hop=${hop + 1}`;
        const location = behaviour.relativeRedirects
          ? `download?ticket=${encodeURIComponent(ticketText)}&hop=${hop + 1}`
          : `${ctx.origin}${next}`;
        // Even hops answer 302 and odd hops 307, so a client that follows two or more redirects
        // meets both codes.
        ctx.res.writeHead(hop % 2 === 0 ? 302 : 307, { ...corsHeaders, location, "content-length": "0" });
        ctx.res.end();
        return handled;
      }
      // Null means no forced answer. A set status is sent only after the redirects are used up,
      // and before the object is looked up, so it applies even when the object is missing.
      if (behaviour.status !== null) {
        ctx.res.writeHead(behaviour.status, { ...corsHeaders, "content-type": "text/plain" });
        ctx.res.end("refused");
        return handled;
      }
      // Bucket and key come from the ticket, not from the query. A known ticket whose object is
      // gone gives 404, unlike an unknown ticket, which gives 403.
      const object = storage.get(ticket.bucket, ticket.key);
      if (!object) return notFound(ctx);
      sendObject(ctx, object, behaviour);
      return handled;
    }
    const id = requestId();
    sendXml(
      ctx.res,
      403,
      `<Error><Code>AccessDenied</Code><Message>The download address is invalid or has expired</Message><RequestId>${id}</RequestId></Error>`,
    );
    return handled;
  };
  server.route("GET", downloadPath, download);
  server.route("HEAD", downloadPath, download);

  for (const method of ["GET", "HEAD", "PUT", "POST", "DELETE"]) {
    for (const project of server.state.projects.values()) {
      server.prefixRoute(
        method,
        `/${project.storage.bucket}`,
        (ctx) => {
          // The delay is taken and applied to the response before the request is handed on, so it
          // covers both protocols and is in place before a handler writes.
          const delay = project.storage.takeDelay(ctx.method);
          if (delay > 0) holdBackAnswer(ctx.res, delay);
          // The shape of the request picks the protocol here, not the storage's configured kind.
          return isOssRequest(ctx) ? handleOss(server, ctx) : handleS3(server, ctx);
        },
        { rawBody: true },
      );
    }
  }

  // test controls: how downloads answer, credentials, objects put directly
  const projectOf = (ctx: RequestContext): ProjectState | null =>
    server.state.project(String(ctx.body.project ?? ctx.query.get("project") ?? "demo"));

  server.testRoute("POST", "storage", (ctx) => {
    // The project is named in the body, else in the query, else it is "demo".
    const project = projectOf(ctx);
    if (!project) return fail(404, "no project");
    const { storage } = project;
    const body = ctx.body as Partial<DownloadBehaviour> & {
      reset?: boolean;
      emptyUrls?: boolean;
      stsTtlMs?: number;
      expireCredentials?: boolean;
      kind?: string;
      expireForm?: StorageState["stsExpireForm"];
      failStore?: { code: string; status?: number; message?: string; methods?: string[]; times?: number };
      delayStore?: { ms: number; methods?: string[]; times?: number };
    };
    // A copy is needed because the loop below assigns into this object; without it those writes
    // would change the shared defaults.
    if (body.reset) storage.download = { ...defaultDownloadBehaviour };
    // Only keys that the defaults have are taken over, so other body fields never land in the
    // behaviour. The test is for presence, not truth, so an explicit null status gets through and
    // turns a forced status off again.
    for (const key of Object.keys(defaultDownloadBehaviour) as (keyof DownloadBehaviour)[]) {
      if (key in body) (storage.download as unknown as Record<string, unknown>)[key] = body[key];
    }
    if (typeof body.emptyUrls === "boolean") storage.emptyUrls = body.emptyUrls;
    if (typeof body.stsTtlMs === "number") storage.stsTtlMs = body.stsTtlMs;
    if (typeof body.kind === "string") storage.kind = body.kind;
    if (body.expireForm && ["seconds", "millis", "iso", "word"].includes(body.expireForm))
      storage.stsExpireForm = body.expireForm;
    if (body.expireCredentials) storage.expireCredentials();
    // The queues are emptied before the new entries below are added, so one request can reset and
    // queue a fresh failure or delay. Reset covers the download behaviour and these two queues;
    // the other settings change only when the body names them.
    if (body.reset) {
      storage.failures.length = 0;
      storage.delays.length = 0;
    }
    if (body.delayStore && typeof body.delayStore.ms === "number") storage.delayNext(body.delayStore);
    if (body.failStore && typeof body.failStore.code === "string") storage.failNext(body.failStore);
    return ok({ download: storage.download, emptyUrls: storage.emptyUrls, kind: storage.kind });
  });

  server.testRoute("POST", "storage-object", (ctx) => {
    const project = projectOf(ctx);
    const key = typeof ctx.body.key === "string" ? ctx.body.key : "";
    if (!project || !key) return fail(400, "project and key wanted");
    // Missing or non-text content becomes an empty buffer, so an object of zero bytes is stored
    // rather than refused.
    const data = Buffer.from(typeof ctx.body.base64 === "string" ? ctx.body.base64 : "", "base64");
    const type = typeof ctx.body.contentType === "string" ? ctx.body.contentType : "application/octet-stream";
    const object = project.storage.put(project.storage.bucket, key, data, type);
    return ok({ key, size: data.length, etag: object.etag });
  });

  // what the bucket holds: every object and every open multipart upload (under "prefix" when given)
  server.testRoute("GET", "storage-objects", (ctx) => {
    const project = projectOf(ctx);
    if (!project) return fail(404, "no project");
    return ok(project.storage.listing(ctx.query.get("prefix") ?? ""));
  });

  // empties the bucket: every object and every open multipart upload
  server.testRoute("DELETE", "storage-objects", (ctx) => {
    const project = projectOf(ctx);
    if (!project) return fail(404, "no project");
    // Only objects and open uploads go; the download behaviour and queued failures stay as they
    // are.
    project.storage.objects.clear();
    project.storage.uploads.clear();
    return ok();
  });

  server.testRoute("GET", "storage-object", (ctx) => {
    const project = projectOf(ctx);
    // An unknown project leaves this undefined, so it ends in the same 404 as an unknown key.
    const object = project?.storage.get(project.storage.bucket, ctx.query.get("key") ?? "");
    if (!object) return fail(404, "no object");
    return ok({ base64: object.data.toString("base64"), contentType: object.contentType, size: object.data.length });
  });
}
