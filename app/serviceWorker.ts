// Phones install the whole app, so there is no offline copy to set up; the web build resolves
// serviceWorker.web.ts instead.
export {};
