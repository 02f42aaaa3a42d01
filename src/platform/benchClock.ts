// The benchmark build's clock: every figure is measured on the same stated day,
// whatever day the bench runs. Other builds keep the device's clock untouched.
const shift = import.meta.env.VITE_BENCH === '1' ? Number(import.meta.env.VITE_BENCH_CLOCK_SHIFT ?? 0) : 0;

if (Number.isSafeInteger(shift) && shift !== 0) {
  const DeviceDate = Date;
  // Shifted by a fixed amount, so the time runs on as it does on the device.
  class BenchDate extends DeviceDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(DeviceDate.now() + shift);
      else super(...(args as ConstructorParameters<DateConstructor>));
    }

    static override now(): number {
      return DeviceDate.now() + shift;
    }
  }
  globalThis.Date = BenchDate as DateConstructor;
}
