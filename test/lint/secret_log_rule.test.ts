// The lint rule that keeps secrets off the console: it flags a value named like a password,
// token or secret handed to any function of the app's logger, and lets other values pass. It
// runs as the command line runs it, on text given as a file of src/.
import { spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const MESSAGE = 'Do not log values named like a password, token or secret.';

/** The secret-logging findings for `body` placed in a service module of src/utils. */
function findings(body: string): Promise<string[]> {
  const text = [
    "import { errorText, logError, logLine, Logger } from '../base/log';",
    "const logger = Logger.get('Probe');",
    'export function probe(password: string, token: string, deviceName: string): void {',
    `  ${body}`,
    '}',
    'export const keep = [errorText, logError, logLine, logger];',
    '',
  ].join('\n');
  const eslint = path.join(ROOT, 'node_modules/eslint/bin/eslint.js');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [eslint, '--format', 'json', '--stdin', '--stdin-filename', 'src/utils/probe.ts'],
      { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('close', () => {
      try {
        const [result] = JSON.parse(out) as { messages: { ruleId: string | null; message: string }[] }[];
        resolve(
          (result?.messages ?? [])
            .filter((message) => message.ruleId === 'no-restricted-syntax')
            .map((message) => message.message),
        );
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    child.stdin.end(text);
  });
}

describe('lint keeps secrets out of log calls', () => {
  it.each([
    ['logLine', "logLine('login ' + password);"],
    ['logError', "logError('login failed: ', token);"],
    ['a named logger’s debug', "logger.debug('password ' + password);"],
    ['a named logger’s info', 'logger.info(`token ${token}`);'],
    ['a named logger’s warn', "logger.warn('token: ' + token);"],
    ['a named logger’s error', "logger.error('failed for ' + password);"],
    ['a named logger used without a variable', "Logger.get('Other').error(errorText(token));"],
    ['console', 'console.log(password);'],
  ])('flags a secret handed to %s', async (_case, body) => {
    await expect(findings(body)).resolves.toEqual([MESSAGE]);
  });

  it('lets the same calls log values that are not secrets', async () => {
    const body = [
      "logLine('device ' + deviceName);",
      "logError('failed: ', deviceName);",
      'logger.debug(deviceName); logger.info(deviceName); logger.warn(deviceName); logger.error(deviceName);',
      "Logger.get('Other').info(deviceName);",
    ].join(' ');
    await expect(findings(body)).resolves.toEqual([]);
  });
});
