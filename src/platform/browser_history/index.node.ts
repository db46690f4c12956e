// Node (tests, tools): no browser history.
export { browserHistory } from './index.native';
