import { fail, ok } from "../http/envelope";
import { t } from "../http/lang";
import { answer, ParamError, requireText, textParam } from "../http/params";
import type { DevServer } from "../server";
import { imErrors, messageTypes } from "../state/im_state";
import { RobotState, webhookPath } from "../state/robot_state";
import { api } from "./im_routes";
import { registerRobotDocs } from "./robot_docs";

/** Group robots ("/session/v1/...Robot...") and their webhook. */
export function registerRobotRoutes(server: DevServer): void {
  const route = (method: string, path: string, handler: Parameters<typeof api>[0]) =>
    server.projectRoute(method, path, api(handler));

  const creatorName = (project: Parameters<Parameters<typeof api>[0]>[1]["project"], userId: string) =>
    project.userById(userId)?.nickName ?? "";

  route("GET", "/session/v1/getRobotList", (ctx, who) => {
    const session = who.project.im.visibleSession(requireText(ctx, "sessionId"), who.userId);
    return ok(
      who.project.robots.ofSession(session.id).map((r) => ({
        avatar: r.avatar,
        creatorName: creatorName(who.project, r.creatorId),
        isCreator: r.creatorId === who.userId ? "1" : "0",
        name: r.name,
        robotId: r.robotId,
      })),
    );
  });

  route("GET", "/session/v1/getRobotDetail", (ctx, who) => {
    const { robots, im } = who.project;
    const robot = robots.robot(requireText(ctx, "robotId"));
    const session = im.visibleSession(robot.sessionId, who.userId);
    // the signing secret goes only to those who may manage the robot
    const secret = robots.mayManage(robot, who.userId) ? robot.secretKey : null;
    return ok({
      avatar: robot.avatar,
      isCreator: robot.creatorId === who.userId ? "1" : "0",
      name: robot.name,
      pushEnabled: robot.pushEnabled,
      robotId: robot.robotId,
      secretKey: secret,
      webhook: webhookPath(robot.robotId),
      creatorName: creatorName(who.project, robot.creatorId),
      sessionName: session.name,
      sessionId: session.id,
    });
  });

  route("POST", "/session/v1/addRobot", (ctx, who) => {
    const robot = who.project.robots.add(who.userId, {
      sessionId: requireText(ctx, "sessionId"),
      name: requireText(ctx, "name"),
      avatar: textParam(ctx, "avatar"),
      secretKey: textParam(ctx, "secretKey").trim(),
    });
    return ok({ robotId: robot.robotId, webhook: webhookPath(robot.robotId) });
  });

  route("POST", "/session/v1/updateRobot", (ctx, who) => {
    const push = textParam(ctx, "pushEnabled");
    if (push !== "" && push !== "1" && push !== "2") throw new ParamError("pushEnabled", "invalid");
    who.project.robots.update(who.userId, requireText(ctx, "robotId"), {
      name: textParam(ctx, "name").trim() || undefined,
      avatar: textParam(ctx, "avatar").trim() || undefined,
      secretKey: textParam(ctx, "secretKey").trim() || undefined,
      pushEnabled: push === "" ? undefined : Number(push),
    });
    return ok();
  });

  route("POST", "/session/v1/removeRobot", (ctx, who) => {
    who.project.robots.remove(who.userId, requireText(ctx, "robotId"));
    return ok();
  });

  route("GET", "/session/v1/generateRobotSecret", () => ok({ secretKey: RobotState.newSecret() }));
  registerRobotDocs(server);

  // A webhook call posts into the robot's group: query "robotId", "timestamp" (ms) and "sign"
  // (base64 HMAC-SHA256 keyed by the secret over timestamp + "\n" + secret); body
  // {"mtype", "content", "ext"} or {"msgtype": "text", "text": {"content"}}.
  server.projectRoute("POST", "/robot/v1/webhook", (ctx) =>
    answer(ctx, () => {
      const project = ctx.project;
      if (!project) throw imErrors.noSession();
      const robot = project.robots.robot(requireText(ctx, "robotId"));
      if (!project.robots.verify(robot, textParam(ctx, "timestamp"), textParam(ctx, "sign"), project.im.now()))
        throw imErrors.badSign();
      const legacy = ctx.body.text as { content?: unknown } | undefined;
      const mtype = textParam(ctx, "mtype") || textParam(ctx, "msgtype") || "text";
      const content = textParam(ctx, "content") || (typeof legacy?.content === "string" ? legacy.content : "");
      if (!messageTypes.has(mtype) || mtype === "system" || content === "") throw imErrors.badMessage();
      const session = project.im.session(robot.sessionId);
      if (session.status === "1") return fail(10410, t(ctx, imErrors.dissolved().texts));
      const message = project.im.post(robot.robotId, {
        cid: `hook-${Date.now()}-${Math.random()}`,
        sid: session.id,
        mtype,
        content,
        ext: textParam(ctx, "ext") || null,
      });
      return ok({ mid: message.id });
    }),
  );
}
