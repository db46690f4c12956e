// The app writes many console lines; tests read them through onLogLine or their own spies.
// Jest would print each with a stack trace, so plain lines are dropped unless asked for; the
// app's logger writes every level through console.log here, so its warnings and failures are
// dropped with them (and seen by a spy on console.log), while React's own warnings still show.
import { lineOf, setLogSink } from '../../src/base/log';

if (!process.env.BRENIK_TEST_CONSOLE) {
  console.log = () => undefined;
  console.info = () => undefined;
  console.debug = () => undefined;
  setLogSink((record) => console.log(lineOf(record)));
}
export {};
