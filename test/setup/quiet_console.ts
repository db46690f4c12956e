// The app writes many console lines; tests read them through onLogLine or their own spies.
// Jest would print each with a stack trace, so plain lines are dropped unless asked for.
if (!process.env.BRENIK_TEST_CONSOLE) {
  console.log = () => undefined;
  console.info = () => undefined;
  console.debug = () => undefined;
}
export {};
