import { RecordingUrlLauncher } from './recording_url_launcher';

/** Node (tests, tools): records the addresses. */
export const urlLauncher = new RecordingUrlLauncher();
