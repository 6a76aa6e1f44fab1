// The tool screens as the development harness opens them: no connection, and a VPN bridge of
// their own for each core check, as the controller's openers hand them.
import { appNavigator } from '../../app';
import type { HarnessScreen } from '../../app/harnessScreens';
import { VpnBridge } from '../../core';
import { ConfigEditorScreen } from './ConfigEditorScreen';
import { ProxyChainEditorScreen } from './ProxyChainEditorScreen';

const bridge = () => new VpnBridge();

export const toolHarnessScreens: readonly HarnessScreen[] = [
  {
    key: 'harness-open-config-editor',
    label: 'Config editor',
    open: () => void appNavigator().push(<ConfigEditorScreen connected={false} coreCheckBridge={bridge} />, { key: 'config-editor-page' }),
  },
  {
    key: 'harness-open-proxy-chain-editor',
    label: 'Proxy chain editor',
    open: () => void appNavigator().push(<ProxyChainEditorScreen coreCheckBridge={bridge} />, { key: 'proxy-chain-editor-page' }),
  },
];
