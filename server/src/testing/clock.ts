import { SystemClock } from '../clock.ts';

/**
 * The service's clock in tests: the machine's time (or a time the test keeps itself) plus however far the test
 * moved it on, so that nothing sleeps.
 */
export class TestClock extends SystemClock {
  private aheadMs = 0;

  constructor(
    zoneOffsetMinutes: number,
    private readonly source: () => number = () => Date.now(),
  ) {
    super(zoneOffsetMinutes);
  }

  override now(): number {
    return this.source() + this.aheadMs;
  }

  advance(ms: number): void {
    this.aheadMs += ms;
  }
}
