// How long the simulated phone and its peripherals take, and the noise on those times and on
// signal levels (from one random source, so a seeded one repeats a run).

export interface PhoneSimTiming {
  /** Mean time between two advertisements of a peripheral. */
  readonly advertiseMs: number;
  readonly connectMs: number;
  readonly discoverMs: number;
  readonly writeMs: number;
  readonly wifiScanMs: number;
  /** From the provisioning message to the device being on the network. */
  readonly joinMs: number;
}

export const DEFAULT_TIMING: PhoneSimTiming = {
  advertiseMs: 250,
  connectMs: 400,
  discoverMs: 250,
  writeMs: 120,
  wifiScanMs: 300,
  joinMs: 1500,
};

export class SimNoise {
  constructor(
    readonly timing: PhoneSimTiming,
    private readonly random: () => number,
  ) {}

  /** A time around `ms` (± 30 %). */
  jitter(ms: number): number {
    return Math.max(1, Math.round(ms * (0.7 + this.random() * 0.6)));
  }

  /** One of the phone's times, with jitter. */
  jitterOf(name: keyof PhoneSimTiming): number {
    return this.jitter(this.timing[name]);
  }

  /** A level around `mean` (± width / 2). */
  level(mean: number, width: number): number {
    return Math.round(mean + (this.random() - 0.5) * width);
  }
}
