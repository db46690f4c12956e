// Word that the app has returned to the foreground, for the parts that refresh what they show
// then (the lifecycle observer reports it).
import { logError } from '../base/log';

type ResumeListener = () => void;

const listeners = new Set<ResumeListener>();

export const AppForeground = {
  /** Registers a listener for every later return to the foreground; returns its removal. */
  addResumeListener(listener: ResumeListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** The app is back in the foreground. A failing listener does not stop the others. */
  resumed(): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        logError('返回前台处理失败: ', error);
      }
    }
  },
};
