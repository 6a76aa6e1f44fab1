// The tool screens as the development harness opens them: no connection, and a bridge that only
// composes for the core checks.
import { appNavigator } from '../../app';
import type { HarnessScreen } from '../../app/harness/HarnessPage';
import { ComposeOnlyBridge } from '../../core/tools';
import { ConfigEditorScreen } from './ConfigEditorScreen';
import { ProxyChainEditorScreen } from './ProxyChainEditorScreen';

const bridge = () => new ComposeOnlyBridge();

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
