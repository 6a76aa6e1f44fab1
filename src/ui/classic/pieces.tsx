import type { CSSProperties } from 'react';
import { css, withOpacity, type Argb } from '../../app/color';
import { Icon } from '../kit/icons';
import { blueAccent } from './colors';

export interface ClassicNodeRowContentProps {
  title: string;
  subtitle: string;
  titleStyle?: CSSProperties;
  subtitleStyle?: CSSProperties;
  trailingColour: Argb;
}

/** The content of the classic home's node card: a server badge, the two texts, a chevron. */
export function ClassicNodeRowContent({ title, subtitle, titleStyle, subtitleStyle, trailingColour }: ClassicNodeRowContentProps) {
  return (
    <div data-key="classic-node-row" style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <span style={{ borderRadius: '50%', padding: 10, background: css(withOpacity(blueAccent, 0.2)), display: 'inline-flex', flex: 'none' }}>
        <Icon name={57829} size={20} color={blueAccent} />
      </span>
      <div style={{ flex: '1 1 auto', minWidth: 0, marginLeft: 16, marginRight: 8, display: 'flex', flexDirection: 'column' }}>
        <span data-key="classic-node-row-title" style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...titleStyle }}>
          {title}
        </span>
        <span data-key="classic-node-row-subtitle" style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...subtitleStyle }}>
          {subtitle}
        </span>
      </div>
      <Icon name={57926} color={trailingColour} />
    </div>
  );
}

/** The node card's row under the name the home screen knows it by (the node above the group title). */
export const NodeSummaryRow = ClassicNodeRowContent;
