// What a tap on the looks' quick settings does: the proxy mode, IPv6 node dialing and the carrier
// line chosen in a picker, plus whether a running group latency test may go on. Every look calls
// these, so a choice behaves the same whichever look made it.
import type { CarrierLine } from '../../config/compose';
import type { AppControllerApi, ControllerSnapshot } from './types';

/** A mode chosen in a look: sent only when it differs from the current one. */
export function applyProxyModeFromUi(controller: Pick<AppControllerApi, 'switchProxyMode'>, mode: string): Promise<void> {
  return controller.switchProxyMode(mode, true);
}

export function onIpv6Toggled(controller: Pick<AppControllerApi, 'setIpv6NodeDialing'>, value: boolean): Promise<void> {
  return controller.setIpv6NodeDialing(value);
}

/** A carrier line chosen in a picker, without the settings screens' callbacks. */
export function chooseCarrierLine(controller: Pick<AppControllerApi, 'setCarrierLine'>, line: CarrierLine): Promise<void> {
  return controller.setCarrierLine(line);
}

/** A group latency test goes on to its next group only while connected and nothing else starts or runs. */
export function groupTestMayContinue(snapshot: Pick<ControllerSnapshot, 'isConnected' | 'isStarting' | 'profileChangePending'>): boolean {
  return snapshot.isConnected && !snapshot.isStarting && !snapshot.profileChangePending;
}
