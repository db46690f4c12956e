// Drives a running simulated fleet from another process:
//   npm run sim -- list
//   npm run sim -- alarm <deviceId|index> high|low|clear
//   npm run sim -- fault <deviceId|index> open|short|clear
//   npm run sim -- offline <deviceId|index>
//   npm run sim -- online <deviceId|index>
//   npm run sim -- temp <deviceId|index> <celsius>
//   npm run sim -- broker stop|start
//   npm run sim -- backend stop|start
import { findControlUrl, listDevices, sendCommand, switchPart } from './control_client';
import { STACK_PARTS, type IndexedSnapshot, type StackPartName } from './control_endpoint';

const USAGE = `usage: npm run sim -- <command>
  list                                  the devices and their state
  alarm  <deviceId|index> high|low|clear  drive the temperature past a limit, or back between them
  fault  <deviceId|index> open|short|clear  simulate an open or shorted probe (alarm 3 / 4)
  offline <deviceId|index>              the device stops publishing and leaves the broker
  online  <deviceId|index>              the device comes back and announces its parameters
  temp   <deviceId|index> <celsius>     hold the temperature at a value ("alarm … clear" releases it)
  broker  stop|start                    stop the stack's broker, or start it again on its port
  backend stop|start                    stop the reference backend, or start it again on its data
The fleet is found through BRENIK_SIM_CONTROL_URL or devstack/data/simulator.json.`;

const ARGUMENTS: Record<string, number> = { list: 0, alarm: 2, fault: 2, offline: 1, online: 1, temp: 2, broker: 1, backend: 1 };

function isPart(command: string): command is StackPartName {
  return (STACK_PARTS as readonly string[]).includes(command);
}

export function describeDevice(d: IndexedSnapshot): string {
  const kind = d.type === 1 ? '温度计' : '加热棒';
  const state = d.online ? 'online' : 'offline';
  const temp = (d.reading.real_temp / 10).toFixed(1);
  const held = d.held === null ? '' : ' (held)';
  const fault = d.fault === 'none' ? '' : ` fault=${d.fault}`;
  const { up_t, down_t, t_cal, blight, t_unit } = d.settings;
  return (
    `${String(d.index).padStart(2)}  ${d.deviceId.padEnd(20)} ${kind} ${d.deviceName}  ${state}  ` +
    `${temp}°C${held} alarm=${d.reading.alarm}${fault}  limits ${down_t / 10}…${up_t / 10}°C t_cal=${t_cal} blight=${blight} unit=${t_unit}`
  );
}

export async function runCli(args: readonly string[], print: (line: string) => void = console.log): Promise<number> {
  const [command, device, value] = args;
  if (command === undefined || !(command in ARGUMENTS) || args.length - 1 !== ARGUMENTS[command]) {
    print(USAGE);
    return 2;
  }
  try {
    const controlUrl = findControlUrl();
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
    const argument = command === 'temp' ? Number(value) : value;
    print(describeDevice(await sendCommand(controlUrl, device!, command, argument)));
    return 0;
  } catch (error) {
    print(`sim: ${(error as Error).message}`);
    return 1;
  }
}

if (require.main === module) {
  runCli(process.argv.slice(2)).then((code) => process.exit(code));
}
