/*
 * Checks the start-up sequence and the page that shows it, in two halves. The first runs
 * UpdateState on services over a new store, bends the server's answers with setFaults and checks
 * the code or failure it ends with and, where they matter, the classes loaded. The second mounts
 * LoaderPage with a sequence that each test ends by hand, then checks the text, the page moved to
 * and the message bar. Faults outlive the call that sets them, so they are cleared after each test
 * and, within a test, before a run that should succeed.
 */
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { page } from "vitest/browser";
import { SHORT_WHILE_FAULTED, setFaults } from "../tests/browser/platform_control";
import { Classroom } from "./classes/classrooms_class";
import { DatabaseHelper } from "./classes/database_class";
import { FileManager } from "./classes/file_manager_class";
import { Homework } from "./classes/homework_class";
import { User } from "./classes/user_class";
import { Connection } from "./connection/connection_class";
import { LoginRefusedForNowError } from "./connection/login_refused";
import { bounceIn } from "./curves";
import {
  FAILED_TEXT,
  GOOD_TEXT,
  LOADING_TEXT,
  LoaderPage,
  OFFLINE_TEXT,
  STORE_RESET_TEXT,
  type StartupResult,
  type StartupServices,
  UpdateState,
} from "./loader_page";
import { PageController } from "./page_controller";
import { STORAGE_FULL_TEXT, TOO_MANY_TRIES_TEXT, UNREACHABLE_TEXT } from "./parts/request_failures";
import { SnackbarHost } from "./parts/snackbar_host";
import type { TimeLimits } from "./platform/http";
import { StorageFullError } from "./platform/storage";

/**
 * The app's services over a store of their own, so each test starts from a fresh install; their
 * requests have the time limits `limits`, the app's own unless others are given.
 */
function freshServices(
  limits?: TimeLimits,
): StartupServices & { user: User; classroom: Classroom; connection: Connection } {
  // The random name gives each call its own store. User, classroom and homework share that store
  // and one connection, so a login saved through one is there for the others.
  const store = new DatabaseHelper(async () => `/loader-test-${crypto.randomUUID()}`);
  const connection = new Connection(limits);
  return {
    fileManager: FileManager.instance,
    connection,
    user: new User(store, connection),
    classroom: new Classroom(store, connection),
    homework: new Homework(store, connection),
    store,
  };
}

/** Fresh services with a saved login of the demo pupil. */
async function withSavedLogin(limits?: TimeLimits) {
  const services = freshServices(limits);
  // Checked here so that a failed login stops the test at its setup instead of showing up later as
  // a wrong result code. It has to come before any login fault is set.
  expect(await services.user.authenticate("demo", "demo")).toBe(true);
  return services;
}

/** Counts the requests sent to the platform server while `run` runs. */
async function platformRequests(run: () => Promise<unknown>): Promise<string[]> {
  const spy = vi.spyOn(window, "fetch");
  try {
    await run();
    // Turning a Request into a string would give "[object Request]", so its url is read instead;
    // strings and URL objects convert as they are.
    return spy.mock.calls.map(([input]) => String(input instanceof Request ? input.url : input));
  } finally {
    // Runs even when an expectation inside `run` throws, so the spy does not stay on fetch for
    // later tests.
    spy.mockRestore();
  }
}

beforeAll(() => FileManager.instance.init());
afterEach(() => setFaults({}));

describe("UpdateState", () => {
  test("no saved login completes with 0", async () => {
    expect(await UpdateState(freshServices())).toBe(0);
  });

  test("with no network it completes with 1 without sending a request, the saved login loaded", async () => {
    const services = await withSavedLogin();
    const { connection } = services;
    // Only the connection check is replaced; init still goes to the real connection, called
    // through an arrow function so that it keeps its `this`.
    const offline = { init: () => connection.init(), isConnected: async () => false };
    const sent = await platformRequests(async () => {
      expect(await UpdateState({ ...services, connection: offline })).toBe(1);
    });
    expect(sent).toEqual([]);
    // UpdateState reads the saved user before it asks about the network, so a run that stops for
    // lack of it still has the name and password.
    expect([services.user.name, services.user.password]).toEqual(["demo", "demo"]);
  });

  const bothClasses = ["Class 2A", "Reading club"];
  // The bodies follow the order of UpdateState's two logins: reAuthenticate runs only after
  // authenticated gives false. With `success: false` and then `Success: 1` the second try is
  // accepted, the class sync runs and the code is 3. With both refused the sequence returns 2
  // before the sync, so the class list stays empty.
  test.each([
    {
      login: "refused by both logins",
      bodies: [{ success: false }, { success: false, Success: 0 }],
      code: 2,
      classes: [],
    },
    { login: "accepted", bodies: undefined, code: 3, classes: bothClasses },
    {
      login: "refused first, accepted on the second try",
      bodies: [{ success: false }, { success: false, Success: 1 }],
      code: 3,
      classes: bothClasses,
    },
  ])("a saved login $login completes with $code", async ({ bodies, code, classes }) => {
    const services = await withSavedLogin();
    // The answers stand in for the server's; the session of the login above serves the class sync.
    if (bodies) await setFaults({ login: { bodies } });
    expect(await UpdateState(services)).toBe(code);
    expect(services.classroom.classes.map((record) => record.name)).toEqual(classes);
  });

  // Neither case counts as a server out of reach or as a login refused for now, so the catch in
  // UpdateState throws the error on and never turns to the stored classes.
  test.each([
    ["the class sync fails", { get_classes: { status: 500 } }],
    ["the login answer is not JSON", { login: { notJson: true } }],
  ])("fails, rather than completing with a code, when %s, classes stored or not", async (_, faults) => {
    const services = await withSavedLogin();
    await setFaults(faults);
    await expect(UpdateState(services)).rejects.toThrow();
    await setFaults({});
    // This clean run stores the classes, so the same fault is met a second time with something to
    // fall back on. Failing again shows that stored classes do not hide this kind of error.
    expect(await UpdateState(services)).toBe(3);
    await setFaults(faults);
    await expect(UpdateState(services)).rejects.toThrow();
  });

  test.each([
    ["drops the login", { drop: true }],
    ["never answers the login", { hang: true }],
  ])("a server that %s, and no stored classes: completes with 1", async (_, fault) => {
    // A request that hangs ends only when the connection gives it up, so the time limits passed
    // here bound how long the test waits.
    const services = await withSavedLogin(SHORT_WHILE_FAULTED);
    await setFaults({ login: fault });
    // The code 1 comes from fromStore, which loads the stored classes, finds none and returns
    // unreachable instead of offline.
    expect(await UpdateState(services)).toBe(1);
    expect(services.classroom.classes).toEqual([]);
  });

  test.each([
    ["the login gets no answer", { login: { drop: true } }],
    ["the class sync gets no answer", { get_classes: { drop: true } }],
    ["the login is never answered", { login: { hang: true } }],
    ["the class sync is never answered", { get_classes: { hang: true } }],
  ])("with classes stored, %s: completes with 4 and the stored classes", async (_, faults) => {
    const services = await withSavedLogin(SHORT_WHILE_FAULTED);
    expect(await UpdateState(services)).toBe(3);
    await setFaults(faults);
    // The run before left the classes in memory as well as in the store. Emptying the list means
    // that the names checked below can only have been loaded again.
    services.classroom.classes = [];
    expect(await UpdateState(services)).toBe(4);
    expect(services.classroom.classes.map((record) => record.name)).toEqual(bothClasses);
  });

  test("a login refused for now (429) completes with 5 and the stored classes, or fails with the refusal when none are stored", async () => {
    const services = await withSavedLogin();
    await setFaults({ login: { status: 429 } });
    // With no classes stored, fromStore gives unreachable, and UpdateState then throws the
    // original refusal instead of returning 1, so the page can tell the two apart.
    await expect(UpdateState(services)).rejects.toBeInstanceOf(LoginRefusedForNowError);
    await setFaults({});
    expect(await UpdateState(services)).toBe(3);
    await setFaults({ login: { status: 429 } });
    // Emptied for the same reason as in the offline cases: the classes must come back through
    // getClasses, not be left over from the run above.
    services.classroom.classes = [];
    expect(await UpdateState(services)).toBe(5);
    expect(services.classroom.classes.map((record) => record.name)).toEqual(bothClasses);
  });

  test("with classes stored and no network, completes with 4 without sending a request", async () => {
    const services = await withSavedLogin();
    // A connected run has to come first to fill the store; without stored classes the offline run
    // below would complete with 1, not 4.
    expect(await UpdateState(services)).toBe(3);
    const { connection } = services;
    const offline = { init: () => connection.init(), isConnected: async () => false };
    const sent = await platformRequests(async () => {
      expect(await UpdateState({ ...services, connection: offline })).toBe(4);
    });
    expect(sent).toEqual([]);
  });
});

/** A start-up run that the test ends by hand. */
interface Run {
  finish: (code: number) => void;
  fail: (error: Error) => void;
  /** Settles once the loader has taken the run's end: its handlers come before this one's. */
  ended: Promise<unknown>;
}

describe("LoaderPage", () => {
  let root: Root | undefined;
  afterEach(async () => {
    // Unmounting empties the container, so the document-wide lookups of the next test find only
    // its own page. It also runs the effect's cleanup, after which a late end of a run is ignored.
    root?.unmount();
    root = undefined;
    // The size is put back because one test changes it, and a page mounted later reads the
    // screen's size.
    await page.viewport(414, 896);
  });

  // Returns the live list of runs, which is still empty at that moment: the page's effect calls
  // startUp only after React has rendered. Tests therefore wait for the length they need before
  // they touch an entry.
  function mount(controller: PageController) {
    const runs: Run[] = [];
    const startUp = () => {
      // A promise's executor runs at once, so finish and fail are filled in before the run is
      // pushed to the list.
      const run = {} as Run;
      const result = new Promise<StartupResult>((resolve, reject) => {
        run.finish = (code) => resolve(code as StartupResult);
        run.fail = reject;
      });
      // The catch keeps a failed run from rejecting here too. It is attached before the page's own
      // handlers, but code awaiting `ended` resumes a microtask later, once those have run.
      run.ended = result.catch(() => undefined);
      runs.push(run);
      return result;
    };
    const container = document.createElement("div");
    container.style.cssText = "width: 800px; height: 480px";
    document.body.append(container);
    root = createRoot(container);
    // The message bar is not part of LoaderPage, so its host is mounted beside it for the tests
    // that look for a message.
    root.render(
      <>
        <LoaderPage pageController={controller} startUp={startUp} />
        <SnackbarHost />
      </>,
    );
    return runs;
  }

  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

  /** Waits until the status row's text is exactly `text`, trailing space included. */
  const shows = (text: string) =>
    vi.waitUntil(() => document.querySelector('[data-testid="loader-text"]')?.textContent === text);

  // Only 3 leads to the class list, page 2; 0 and 2 both go through toLogin to page 1.
  test.each([
    [3, GOOD_TEXT, 2],
    [0, FAILED_TEXT, 1],
    [2, FAILED_TEXT, 1],
  ])("a run ending with %i shows %j and moves to page %i", async (code, text, target) => {
    const controller = new PageController(9, 0);
    const runs = mount(controller);
    await shows(LOADING_TEXT);
    await vi.waitUntil(() => runs.length === 1);
    runs[0]?.finish(code);
    await shows(text);
    // The move to the login page alone takes 800 ms, close to waitUntil's default limit of one
    // second, hence the longer timeout.
    await vi.waitUntil(() => controller.page === target, { timeout: 3000 });
  });

  test("a run ending with 1 shows the failure text, moves to the login screen and says the server is out of reach", async () => {
    const controller = new PageController(9, 0);
    const runs = mount(controller);
    await vi.waitUntil(() => runs.length === 1);
    runs[0]?.finish(1);
    await shows(FAILED_TEXT);
    await vi.waitUntil(() => controller.page === 1, { timeout: 3000 });
    await expect.element(page.getByTestId("message-bar")).toHaveTextContent(UNREACHABLE_TEXT);
  });

  // Codes 4 and 5 share the branch of a full login, so the text and target are the same as for 3
  // and only the message tells them apart.
  test.each([
    ["offline", 4, OFFLINE_TEXT],
    ["refused logins for now", 5, TOO_MANY_TRIES_TEXT],
  ])(
    "a run from the stored classes (%s) shows the good text, moves to the class list and says why",
    async (_, code, text) => {
      const controller = new PageController(9, 0);
      const runs = mount(controller);
      await vi.waitUntil(() => runs.length === 1);
      runs[0]?.finish(code);
      await shows(GOOD_TEXT);
      await vi.waitUntil(() => controller.page === 2, { timeout: 3000 });
      await expect.element(page.getByTestId("message-bar")).toHaveTextContent(text);
    },
  );

  test("a run that fails while the page still slides in from the login screen ends on the login screen", async () => {
    // An accepted login moves back from page 1 as the loader's run starts.
    const controller = new PageController(9, 1);
    // The listener may be told many times during one move; a set keeps each target once.
    const targets = new Set<number>();
    controller.addListener(() => targets.add(controller.target));
    // Not awaited yet: the page has to be mounted, and its run has to fail, while this 300 ms move
    // from page 1 to page 0 is under way.
    const sliding = controller.previousPage(300, bounceIn);
    const runs = mount(controller);
    await vi.waitUntil(() => runs.length === 1);
    runs[0]?.fail(new Error("class sync failed"));
    await sliding;
    // Every move is heard as it starts: none went anywhere but here and back, and none is left.
    await vi.waitUntil(() => controller.page === 1 && controller.target === 1, { timeout: 3000 });
    // 0 is the target of the slide and 1 that of toLogin. A 2 would mean that the failure had sent
    // the page on to the class list.
    expect([...targets].sort()).toEqual([0, 1]);
  });

  test("a failed run shows the failure text and moves to the login screen", async () => {
    const controller = new PageController(9, 0);
    const runs = mount(controller);
    await vi.waitUntil(() => runs.length === 1);
    runs[0]?.fail(new Error("store broke"));
    await shows(FAILED_TEXT);
    await vi.waitUntil(() => controller.page === 1, { timeout: 3000 });
    // A plain Error matches neither of the kinds that get a message. The message would be asked
    // for in the same handler that starts the move, so by now it would have been.
    await expect.element(page.getByTestId("message-bar")).not.toBeInTheDocument();
  });

  // The cases cover both ways a run can end: the two errors reach the page's rejection handler,
  // while code 6 arrives as an ordinary result. Both go through toLogin before the message is
  // chosen.
  test.each([
    [
      "failed by logins refused for now",
      (run: Run) => run.fail(new LoginRefusedForNowError()),
      TOO_MANY_TRIES_TEXT,
    ],
    ["ending with the store reset", (run: Run) => run.finish(6), STORE_RESET_TEXT],
    [
      "failed by storage that is full",
      (run: Run) => run.fail(new StorageFullError("full")),
      STORAGE_FULL_TEXT,
    ],
  ])("a run %s says so on the login screen", async (_, end, text) => {
    const controller = new PageController(9, 0);
    const runs = mount(controller);
    await vi.waitUntil(() => runs.length === 1);
    end(runs[0] as Run);
    await shows(FAILED_TEXT);
    await vi.waitUntil(() => controller.page === 1, { timeout: 3000 });
    await expect.element(page.getByTestId("message-bar")).toHaveTextContent(text);
  });

  test("a change of the screen's size starts a new run; only the newest one is shown and moves", async () => {
    const controller = new PageController(9, 0);
    const moves: number[] = [];
    // Records the page at every notice from the controller, so the list stays empty for as long as
    // nothing moves.
    controller.addListener(() => moves.push(controller.page));
    const runs = mount(controller);
    await vi.waitUntil(() => runs.length === 1);
    // Width and height are dependencies of the page's effect. Changing them runs the old effect's
    // cleanup, which marks the first run as outdated, and then calls startUp again.
    await page.viewport(700, 400);
    await vi.waitUntil(() => runs.length === 2);

    // The older run ends first: nothing is shown of it and the page does not move. A render its
    // end asked for would be on the screen by the next frame but one.
    runs[0]?.finish(3);
    await runs[0]?.ended;
    expect(moves).toEqual([]);
    await frame();
    await frame();
    expect(document.querySelector('[data-testid="loader-text"]')?.textContent).toBe(LOADING_TEXT);

    // The newest run ends differently from the older one, 0 against 3, so the text and target show
    // which of them the page followed.
    runs[1]?.finish(0);
    await shows(FAILED_TEXT);
    // The page reads 1 once the move's time is up, a little before the move's end is told.
    await vi.waitUntil(() => moves.at(-1) === 1, { timeout: 3000 });
    // Had the older run's result been acted on, the page would have headed for 2 and the largest
    // value would exceed 1.
    expect(Math.max(...moves)).toBe(1);
  });
});
