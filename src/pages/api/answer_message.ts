// The text a refusal of the backend gives the user: the answer's `message` when it is a text
// meant for them (the backend words its refusals in Chinese), else the screen's own fallback. An
// English or technical text (an exception's, a proxy's) never reaches a toast.
import { isUserMessage } from '../../utils/user_text';
import type { ApiAnswer } from './api_axios';

/** The answer's `message` when it is one for the user, else `fallback`. */
export function answerMessage(answer: ApiAnswer | undefined, fallback: string): string {
  const message = answer?.message;
  return isUserMessage(message) ? message : fallback;
}
