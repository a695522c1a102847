// The message views over the real user service and store: names and avatars follow the user table.
import { act, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { ServiceContainer } from "../../src/core_module/base/service_container";
import { MessageCacheBean } from "../../src/data_module/beans/cache/message_cache_bean";
import { UserCacheBean } from "../../src/data_module/beans/cache/user_cache_bean";
import type { DatabaseService } from "../../src/data_module/database/database_service";
import { UserService } from "../../src/presentation_module/services/user/user_service";
import { AvatarPerson } from "../../src/presentation_module/widgets/avatar/avatar_person";
import { IMMessageSystem } from "../../src/presentation_module/widgets/im/im_message_system";
import { openTestDatabase } from "../support/test_database";
import { waitFor } from "../support/wait_for";

/**
 * Kept outside the test so that afterEach can close the database even when an expectation fails.
 */
let db: DatabaseService | null = null;

afterEach(() => {
  // The user service goes first, since it reads from the database closed on the next line.
  ServiceContainer.remove(UserService);
  db?.close();
  db = null;
});

it("a group event line and an avatar follow the user service when a user is renamed", async () => {
  // The parentheses are needed, as a statement that starts with a brace would be read as a block.
  ({ service: db } = await openTestDatabase({ uid: "me" }));
  // A constant keeps its non-null type inside the callbacks below, which the reassigned db would
  // not.
  const store = db;
  await store.usersAddOrUpdate([new UserCacheBean({ userId: "u7", nickName: "Lin" })]);
  const users = new UserService({ database: () => store });
  ServiceContainer.put(users);
  await users.init();
  // The text comes from ext and the name from the user table, looked up by from.
  const message = new MessageCacheBean({ mtype: "system", from: "u7", ext: '{"type":"13"}', sid: "g1" });
  const { container } = render(
    <>
      <IMMessageSystem message={message} />
      <AvatarPerson uid="u7" size={40} radius={12} />
    </>,
  );
  // textContent joins both views: the event line, then "L", the initial the avatar shows for Lin.
  expect(container.textContent).toBe("Lin修改了群头像L");
  // Only the table is written here; the views get no new props, so the change has to reach them
  // through the user service.
  await act(() => store.usersAddOrUpdate([new UserCacheBean({ userId: "u7", nickName: "Wu" })]));
  await waitFor(() => container.textContent === "Wu修改了群头像W");
});
