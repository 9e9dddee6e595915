// The mutation tool switches its planted faults through a global of the test process; the host page's scripts
// run in the page's own global (window.eval), so the page is given the same switchboard. Without the tool this
// does nothing.
const tool = (globalThis as { __stryker__?: unknown }).__stryker__;
if (tool !== undefined) (window as unknown as { __stryker__?: unknown }).__stryker__ = tool;
