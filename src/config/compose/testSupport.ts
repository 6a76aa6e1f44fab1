// What the composition tests hand the built-in road: a plain preparation (rule mode, no LAN, no
// custom rules, no chain, no line or injection remembered) with the test's own changes.
import { CarrierLine, type BuiltInPreparation } from './compose';

export function builtInPreparation(change: Partial<BuiltInPreparation> = {}): BuiltInPreparation {
  return {
    allowLan: false,
    controllerPort: 9090,
    secret: 'k'.repeat(32),
    ipv6: false,
    mode: 'rule',
    customRules: [],
    restrictedCompat: false,
    line: CarrierLine.auto,
    chainPlan: null,
    lastLineOutcome: null,
    lastInjection: null,
    ...change,
  };
}
