import { RecordingAppSettings } from './recording_app_settings';

/** Node (tests, tools): records the requests. */
export const appSettings = new RecordingAppSettings();
