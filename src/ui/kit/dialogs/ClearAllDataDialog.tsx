import { AppButton } from '../buttons';
import { showAppDialog } from '../../../app/navigation';
import { isTvDevice } from '../../../app/tv';

/** The confirmation text: imported profiles are not listed on a TV, where they do not exist. */
export function clearAllDataText(tv: boolean): string {
  return '这将清除所有缓存数据，包括：\n\n• 登录信息\n• 订阅配置\n' + (tv ? '' : '• 导入的配置\n') + '• 延迟缓存\n• 节点选择记录\n\n清除后将自动退出登录。';
}

/** Asks before everything is wiped (Chinese only); true only when the user confirmed. */
export async function showClearAllDataDialog(): Promise<boolean> {
  const text = clearAllDataText(isTvDevice());
  const confirmed = await showAppDialog<boolean>(
    (close) => (
      <div data-key="clear-all-data-dialog">
        <h2 className="qn-dialog-title">清除所有数据</h2>
        <div data-key="clear-all-data-text" style={{ whiteSpace: 'pre-line' }}>
          {text}
        </div>
        <div className="qn-dialog-actions">
          <AppButton kind="text" data-key="clear-all-data-cancel" data-autofocus="" onClick={() => close(false)}>
            取消
          </AppButton>
          <AppButton kind="text" data-key="clear-all-data-confirm" style={{ color: '#F44336' }} onClick={() => close(true)}>
            确认清除
          </AppButton>
        </div>
      </div>
    ),
    { key: 'clear-all-data' },
  );
  return confirmed === true;
}
