/*
 * Prints a running log of the test run to stdout, each line stamped with the whole seconds since
 * the reporter was created. A shared counter numbers the results as they arrive.
 */
import path from 'node:path';
import type { Reporter, TestCase, TestRunEndReason } from 'vitest/node';

/** One line when each property starts and when it ends, so that a long run shows where it is. */
export default class PropertyProgress implements Reporter {
  private started = Date.now();
  private done = 0;

  private name(test: TestCase): string {
    return `${path.basename(test.module.moduleId)} > ${test.fullName}`;
  }

  private elapsed(): string {
    return `${Math.round((Date.now() - this.started) / 1000)} s`;
  }

  onTestCaseReady(test: TestCase): void {
    process.stdout.write(`[${this.elapsed()}] started  ${this.name(test)}\n`);
  }

  onTestCaseResult(test: TestCase): void {
    // Counted before printing, so the total includes this test, whatever its state.
    this.done += 1;
    // Without a diagnostic the duration counts as 0; 1540 ms prints as 1.5.
    const seconds = ((test.diagnostic()?.duration ?? 0) / 1000).toFixed(1);
    process.stdout.write(`[${this.elapsed()}] ${test.result().state.padEnd(8)} ${this.name(test)} (${seconds} s, ${this.done} properties done)\n`);
  }

  onTestRunEnd(_modules: unknown, _errors: unknown, reason: TestRunEndReason): void {
    process.stdout.write(`[${this.elapsed()}] property tests ${reason}\n`);
  }
}
