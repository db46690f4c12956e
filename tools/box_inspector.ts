// Box file inspector: `npm run -s box -- dump --json FILE | put FILE KEY JSON | verify FILE`.
import { runInspector } from './box_commands';

void runInspector(process.argv.slice(2), {
  out: (line) => process.stdout.write(line + '\n'),
  err: (line) => process.stderr.write(line + '\n'),
}).then((code) => {
  process.exitCode = code;
});
