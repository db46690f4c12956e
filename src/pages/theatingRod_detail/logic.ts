// Controller of the heating-rod screen: a local model of a rod. It starts from fixed values and
// talks to no backend and no device; its steppers and sheets change only these values.
// Temperatures are whole degrees Celsius held as real numbers, stepped by 1.0 without limits.
import { makeAutoObservable } from 'mobx';
import type { RouteArguments } from '../../routes/route_types';

/** A temperature as the screen writes it: 26 as "26.0", 26.5 as "26.5". */
export function temperatureText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export class TheatingRodDetailLogic {
  currentTemperature = 26.0;
  highAlarmTemp = 32.0;
  lowAlarmTemp = 15.0;
  calibratedTemperature = 26.0;
  backlightLevel = 1;
  isCelsius = true;
  /** Text typed in the share sheet (nothing sends it). */
  shareInput = '';

  // The route hands no arguments that the screen reads.
  constructor(_routeArguments?: RouteArguments) {
    makeAutoObservable(this);
  }

  setCurrentTemperature(value: number): void {
    this.currentTemperature = value;
  }

  setHighAlarmTemp(value: number): void {
    this.highAlarmTemp = value;
  }

  setLowAlarmTemp(value: number): void {
    this.lowAlarmTemp = value;
  }

  incrementCalibratedTemperature(): void {
    this.calibratedTemperature += 1.0;
  }

  decrementCalibratedTemperature(): void {
    this.calibratedTemperature -= 1.0;
  }

  /** No upper bound. */
  incrementBacklightLevel(): void {
    this.backlightLevel += 1;
  }

  /** Level 1 is the lowest. */
  decrementBacklightLevel(): void {
    if (this.backlightLevel > 1) this.backlightLevel -= 1;
  }

  setIsCelsius(flag: boolean): void {
    this.isCelsius = flag;
  }

  setShareInput(text: string): void {
    this.shareInput = text;
  }
}
