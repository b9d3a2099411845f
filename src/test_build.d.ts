/**
 * True in the dev server and in builds made with MORAVEL_TEST_BUILD=1 (the end-to-end tests' and the
 * bench's): those carry read-outs of the app's internals, which a production build leaves out.
 * Test it directly (`if (__MORAVEL_TEST_BUILD__)`), so that the minifier drops what it guards.
 */
declare const __MORAVEL_TEST_BUILD__: boolean;
