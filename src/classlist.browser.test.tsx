import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { page } from "vitest/browser";
import { asDemoPupil } from "../tests/browser/demo_pupil";
import { SHORT_TIME_LIMITS, SHORT_WHILE_FAULTED, setFaults } from "../tests/browser/platform_control";
import { afterQueuedTasks } from "../tests/browser/tasks";
import { Classroom } from "./classes/classrooms_class";
import { DatabaseHelper } from "./classes/database_class";
import { Homework } from "./classes/homework_class";
import { User } from "./classes/user_class";
import { ClassList, SWITCH_PUPIL_TEXT, SWITCH_QUESTION } from "./classlist";
import { Connection } from "./connection/connection_class";
import { bounceIn } from "./curves";
import { PageController } from "./page_controller";
import { UNREACHABLE_TEXT } from "./parts/request_failures";
import { SnackbarHost } from "./parts/snackbar_host";
import { serverReachability } from "./platform/online";

const connection = new Connection();
const reported = asDemoPupil(connection);
/** The same pupil's connection with time limits short enough to wait for in a test. */
const impatient = new Connection(SHORT_WHILE_FAULTED);
/** Long enough a wait for a request of `impatient` to run out of time. */
const outOfTime = { timeout: 5 * SHORT_TIME_LIMITS.answerMs };

/**
 * The screen's services over a store of their own, the demo pupil's classes synced into it; their
 * requests go `through` the given connection.
 */
async function freshServices({ sync = true, through = connection } = {}) {
  const store = new DatabaseHelper(async () => `/classlist-test-${crypto.randomUUID()}`);
  const classroom = new Classroom(store, through);
  const homework = new Homework(store, through);
  const user = new User(store, through);
  if (sync) await classroom.fetchClasses();
  await classroom.getClasses();
  return { classroom, homework, user, store };
}

let root: Root | undefined;

/** Shows the class list on page 2 of a nine-page controller; records every showFAB call. */
async function mount(services: Awaited<ReturnType<typeof freshServices>>) {
  const controller = new PageController(9, 2);
  const nextPage = vi.spyOn(controller, "nextPage");
  const fab: boolean[] = [];
  const container = document.createElement("div");
  container.style.cssText = "width: 1280px; height: 800px";
  document.body.replaceChildren(container);
  root = createRoot(container);
  root.render(
    <>
      <ClassList pageController={controller} showFAB={(value) => fab.push(value)} services={services} />
      <SnackbarHost />
    </>,
  );
  await expect.element(page.getByTestId("class-list")).toBeInTheDocument();
  return { controller, nextPage, fab, container };
}

const tileNames = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-testid="class-list"] button')].map((button) => button.textContent);

beforeAll(async () => {
  await page.viewport(1280, 800);
});

afterEach(async () => {
  root?.unmount();
  root = undefined;
});

describe("ClassList", () => {
  test("shows one round tile per class, in list order, on the purple page", async () => {
    const { container } = await mount(await freshServices());
    expect(tileNames(container)).toEqual(["Class 2A", "Reading club"]);
    const tile = page.getByRole("button", { name: "Class 2A" }).element();
    expect(getComputedStyle(tile).borderRadius).toBe("50%");
    // The largest circle in a box 0.3 of the screen wide and 0.5 high.
    const { width, height } = tile.getBoundingClientRect();
    expect([width, height]).toEqual([0.3 * 1280, 0.3 * 1280]);
  });

  test("with no classes the page holds nothing but its background", async () => {
    await mount(await freshServices({ sync: false }));
    const list = page.getByTestId("class-list").element();
    expect(list.childElementCount).toBe(0);
    expect(getComputedStyle(list.parentElement as HTMLElement).backgroundColor).toBe("rgb(123, 31, 162)");
  });

  test("a tap shows the menu, records the class, loads its homework and moves on; another class replaces it", async () => {
    const services = await freshServices();
    const { controller, nextPage, fab } = await mount(services);

    await page.getByRole("button", { name: "Class 2A" }).click();
    await expect.poll(() => controller.page).toBe(3);
    expect(nextPage).toHaveBeenCalledExactlyOnceWith(300, bounceIn);
    expect(fab).toEqual([true]);
    expect(services.classroom.current_class_id).toBe(11);
    expect(services.homework.homeworks.map((h) => h.name)).toEqual([
      "Fruit again",
      "Fruit words",
      "Animals we know",
    ]);

    // Back on the class list, the other class takes the place of the first.
    controller.jumpToPage(2);
    await page.getByRole("button", { name: "Reading club" }).click();
    await expect.poll(() => controller.page).toBe(3);
    expect(services.classroom.current_class_id).toBe(12);
    expect(services.homework.homeworks.map((h) => h.s_id)).toEqual([105, 104]);
    expect(reported).toEqual([]);
  });

  test.each([
    ["the homework request fails", { get_homework: { status: 500 } }],
    ["the answer is not JSON", { get_homework: { notJson: true } }],
  ])("when %s the tap ends on the class list and the failure is reported", async (_, faults) => {
    const services = await freshServices();
    const { controller, nextPage, fab, container } = await mount(services);
    await setFaults(faults);

    await page.getByRole("button", { name: "Reading club" }).click();
    await expect.poll(() => reported).toHaveLength(1);
    expect(controller.page).toBe(2);
    expect(nextPage).not.toHaveBeenCalled();
    // The menu and the current class keep what the tap set before the request.
    expect(fab).toEqual([true]);
    expect(services.classroom.current_class_id).toBe(12);
    expect(services.homework.homeworks).toEqual([]);
    expect(tileNames(container)).toEqual(["Class 2A", "Reading club"]);

    // The pupil can tap again once the server answers.
    await setFaults({});
    await page.getByRole("button", { name: "Reading club" }).click();
    await expect.poll(() => controller.page).toBe(3);
    expect(services.homework.homeworks.map((h) => h.s_id)).toEqual([105, 104]);
  });

  test.each([
    ["drops the request", { drop: true }],
    ["never answers", { hang: true }],
  ])("when the server %s, stored homework opens offline; a class with none says so", async (_, fault) => {
    const services = await freshServices({ through: impatient });
    const { controller } = await mount(services);
    await page.getByRole("button", { name: "Class 2A" }).click();
    await expect.poll(() => controller.page).toBe(3);
    controller.jumpToPage(2);
    // The bar of an earlier test is gone first, so that the one seen is this tap's.
    await vi.waitUntil(() => !document.querySelector('[data-testid="message-bar"]'), { timeout: 6000 });

    await setFaults({ get_homework: fault });
    await page.getByRole("button", { name: "Reading club" }).click();
    await expect.element(page.getByTestId("message-bar"), outOfTime).toHaveTextContent(UNREACHABLE_TEXT);
    await expect.element(page.getByTestId("offline-badge")).toHaveTextContent("Offline");
    expect(controller.page).toBe(2);

    await page.getByRole("button", { name: "Class 2A" }).click();
    await vi.waitFor(() => expect(controller.page).toBe(3), outOfTime);
    expect(services.homework.homeworks.map((h) => h.s_id)).toEqual([103, 102, 101]);
    expect(reported).toEqual([]);

    // The server answers again: the badge goes.
    await setFaults({});
    controller.jumpToPage(2);
    await page.getByRole("button", { name: "Reading club" }).click();
    await expect.poll(() => controller.page).toBe(3);
    await expect.element(page.getByTestId("offline-badge")).not.toBeInTheDocument();
  });

  test("a tap on another class while the first still waits takes over; the first ends unseen", async () => {
    const services = await freshServices({ through: impatient });
    const { controller, nextPage } = await mount(services);
    // The bar of an earlier test is gone first, so that none seen is this test's.
    await vi.waitUntil(() => !document.querySelector('[data-testid="message-bar"]'), { timeout: 6000 });
    await setFaults({ get_homework: { hang: true, times: 1 } });
    await page.getByRole("button", { name: "Reading club" }).click();
    await page.getByRole("button", { name: "Class 2A" }).click();
    await expect.poll(() => controller.page).toBe(3);
    // The first tap's request runs out of time; what it would do next has had its chance once a
    // store request queued behind its read has come back.
    await vi.waitFor(() => expect(serverReachability.offline).toBe(true), outOfTime);
    await services.store.getWhere("homework", { field: "class_id", argument: 11 });
    await afterQueuedTasks();
    expect(nextPage).toHaveBeenCalledOnce();
    expect(controller.target).toBe(3);
    expect(services.classroom.current_class_id).toBe(11);
    expect(services.homework.homeworks.map((h) => h.s_id)).toEqual([103, 102, 101]);
    expect(document.querySelector('[data-testid="message-bar"]')?.textContent ?? null).toBeNull();
    expect(reported).toEqual([]);
  });

  test("a homework request answered 401 runs the start-up sequence again", async () => {
    const { controller } = await mount(await freshServices());
    await setFaults({ get_homework: { status: 401 } });
    await page.getByRole("button", { name: "Class 2A" }).click();
    await expect.poll(() => controller.page).toBe(0);
    expect(reported).toEqual([]);
  });

  test("Switch pupil asks first: Cancel changes nothing, Switch opens the login and keeps the data", async () => {
    const services = await freshServices();
    await services.user.authenticate("demo", "demo");
    const { controller, fab } = await mount(services);
    const dialog = page.getByRole("dialog", { name: SWITCH_QUESTION });
    await page.getByRole("button", { name: SWITCH_PUPIL_TEXT }).click();
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    expect([controller.page, fab, await services.user.userExists()]).toEqual([2, [], true]);

    await page.getByRole("button", { name: SWITCH_PUPIL_TEXT }).click();
    await dialog.getByRole("button", { name: "Switch", exact: true }).click();
    await vi.waitFor(() => expect(controller.page).toBe(1), { timeout: 5000 });
    expect(fab).toEqual([false]);
    expect(await services.user.userExists()).toBe(false);
    expect(services.classroom.classes).toEqual([]);
    // The pupil's classes wait on the device for the pupil's return.
    expect(await services.store.get("classroom")).toHaveLength(2);
  });
});
