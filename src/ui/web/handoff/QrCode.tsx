import QRCode from 'qrcode';
import { useMemo } from 'react';

/** The dark modules of a QR code of the text, as one SVG path in module units. */
export function qrPath(text: string): { size: number; path: string } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  let path = '';
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (modules.data[row * n + col]) path += `M${col} ${row}h1v1h-1z`;
    }
  }
  return { size: n, path };
}

export interface QrCodeProps {
  data: string;
  /** The side of the code itself, without the plate's margin. */
  size: number;
  /** White margin around the code. */
  margin: number;
  'data-key'?: string;
}

/** A QR code of the data, black square modules on a white plate. */
export function QrCode({ data, size, margin, 'data-key': key }: QrCodeProps) {
  const qr = useMemo(() => qrPath(data), [data]);
  return (
    <div
      data-key={key ?? 'qr-code'}
      style={{ background: '#FFFFFF', padding: margin, width: size + 2 * margin, height: size + 2 * margin, flex: 'none', lineHeight: 0 }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${qr.size} ${qr.size}`} shapeRendering="crispEdges" role="img" aria-label={data}>
        <path d={qr.path} fill="#000000" />
      </svg>
    </div>
  );
}
