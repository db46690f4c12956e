// Drives a running simulated fleet from another process:
//   npm run sim -- list
//   npm run sim -- alarm <deviceId|index> high|low|clear
//   npm run sim -- fault <deviceId|index> open|short|clear
//   npm run sim -- offline <deviceId|index>
//   npm run sim -- online <deviceId|index>
//   npm run sim -- temp <deviceId|index> <celsius>
//   npm run sim -- cook <deviceId|index> <target °C> [minutes]
//   npm run sim -- broker stop|start
//   npm run sim -- backend stop|start
import { findControlUrl, listDevices, sendCommand, switchPart, type CommandValue } from './control_client';
import { STACK_PARTS, type IndexedSnapshot, type StackPartName } from './control_endpoint';
import { cookMinutesLeft } from './simulated_device';

const USAGE = `usage: npm run sim -- <command>
  list                                  the devices and their state
  alarm  <deviceId|index> high|low|clear  drive the temperature past a limit, or back between them
  fault  <deviceId|index> open|short|clear  simulate an open or shorted probe (alarm 3 / 4)
  offline <deviceId|index>              the device stops publishing and leaves the broker
  online  <deviceId|index>              the device comes back and announces its parameters
  temp   <deviceId|index> <celsius>     hold the temperature at a value ("alarm … clear" releases it)
  cook   <deviceId|index> <target °C> [minutes]  heat the probe as food in an oven: it passes the
                                        target after about that many minutes (default 30)
  broker  stop|start                    stop the stack's broker, or start it again on its port
  backend stop|start                    stop the reference backend, or start it again on its data
The fleet is found through BRENIK_SIM_CONTROL_URL or devstack/data/simulator.json.`;

/**
 * The most arguments each command takes after its own name, optional ones included. A command
 * without an entry here is answered with the usage text, so a new one must be added.
 */
const ARGUMENTS: Record<string, number> = {
  list: 0,
  alarm: 2,
  fault: 2,
  offline: 1,
  online: 1,
  temp: 2,
  cook: 3,
  broker: 1,
  backend: 1,
};
/** Arguments that may be left out at the end. */
const OPTIONAL_ARGUMENTS: Record<string, number> = { cook: 1 };
const DEFAULT_COOK_MINUTES = 30;

/**
 * Narrows the type so that the command can be passed to switchPart. The cast to plain strings is
 * needed because includes on the literal tuple accepts only its own members.
 */
function isPart(command: string): command is StackPartName {
  return (STACK_PARTS as readonly string[]).includes(command);
}

function describeDevice(d: IndexedSnapshot): string {
  const kind = d.type === 1 ? '温度计' : '加热棒';
  const state = d.online ? 'online' : 'offline';
  // Readings and limits are in tenths of a degree: a real_temp of 253 prints as 25.3.
  const temp = (d.reading.real_temp / 10).toFixed(1);
  const held = d.held === null ? '' : ' (held)';
  const fault = d.fault === 'none' ? '' : ` fault=${d.fault}`;
  const cook = d.cook === null || d.cook === undefined ? '' : ` ${cookText(d)}`;
  const { up_t, down_t, t_cal, blight, t_unit } = d.settings;
  return (
    `${String(d.index).padStart(2)}  ${d.deviceId.padEnd(20)} ${kind} ${d.deviceName}  ${state}  ` +
    `${temp}°C${held}${cook} alarm=${d.reading.alarm}${fault}  limits ${down_t / 10}…${up_t / 10}°C t_cal=${t_cal} blight=${blight} unit=${t_unit}`
  );
}

/** "cooking to 50.0°C (oven 92.0°C), ~2.5 min left" or "cooked past 50.0°C (oven 92.0°C)", in reading values. */
function cookText(d: IndexedSnapshot, now = Date.now()): string {
  // Not null here, because describeDevice calls this only for a device that has a cook.
  const cook = d.cook!;
  // t_cal is an offset in tenths of a degree around 100. With t_cal 105 the offset is 5, so a
  // stored target of 450 is shown as 45.5.
  const offset = d.settings.t_cal - 100;
  const target = ((cook.target + offset) / 10).toFixed(1);
  const oven = ((cook.oven + offset) / 10).toFixed(1);
  const left = cookMinutesLeft(cook, now);
  return left > 0
    ? `cooking to ${target}°C (oven ${oven}°C), ~${left.toFixed(1)} min left`
    : `cooked past ${target}°C (oven ${oven}°C)`;
}

/**
 * Resolves to the exit code: 0 when done, 2 when the command line is malformed, 1 when finding the
 * fleet or the request fails. It does not exit itself, so a caller can pass its own print and
 * check the result.
 */
export async function runCli(
  args: readonly string[],
  print: (line: string) => void = console.log,
): Promise<number> {
  const [command, device, value] = args;
  const given = args.length - 1;
  const most = command === undefined ? -1 : (ARGUMENTS[command] ?? -1);
  // For cook, most is 3 with 1 optional, so 2 or 3 arguments pass, while 1 or 4 print the usage.
  if (
    command === undefined ||
    most < 0 ||
    given > most ||
    given < most - (OPTIONAL_ARGUMENTS[command] ?? 0)
  ) {
    print(USAGE);
    return 2;
  }
  try {
    const controlUrl = findControlUrl();
    // Handled before the device commands because the word after broker or backend is an action,
    // not a device.
    if (isPart(command)) {
      if (device !== 'stop' && device !== 'start') {
        print(USAGE);
        return 2;
      }
      print(`${command}: ${device === 'stop' ? 'stopping' : 'starting'}…`);
      const { state } = await switchPart(controlUrl, command, device);
      print(`${command}: ${state}`);
      return 0;
    }
    if (command === 'list') {
      for (const d of await listDevices(controlUrl)) print(describeDevice(d));
      return 0;
    }
    // Numbers are not checked here. Text such as "hot" becomes NaN, which JSON writes as null, and
    // the endpoint then refuses it with its own message.
    const argument: CommandValue | undefined =
      command === 'temp'
        ? Number(value)
        : command === 'cook'
          ? { target: Number(value), minutes: args[3] === undefined ? DEFAULT_COOK_MINUTES : Number(args[3]) }
          : value;
    // The device is present: list and the parts have returned by now, and the count check demands
    // at least one argument for the rest.
    print(describeDevice(await sendCommand(controlUrl, device!, command, argument)));
    return 0;
  } catch (error) {
    print(`sim: ${(error as Error).message}`);
    return 1;
  }
}

// Importing this module, as the tests do, must not run a command or end the process.
if (require.main === module) {
  runCli(process.argv.slice(2)).then((code) => process.exit(code));
}
