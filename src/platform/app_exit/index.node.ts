import { RecordingAppExit } from './recording_app_exit';

/** Node (tests, tools): records the exit instead of ending the process. */
export const appExit = new RecordingAppExit();
