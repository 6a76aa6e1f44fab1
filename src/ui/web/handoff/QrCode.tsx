// The QR code library is fetched the first time a code is drawn (a TV hand-off or the chat's
// phone hand-off), not with the app's first download.
import type QRCodeLibrary from 'qrcode';
import { Suspense, use, useMemo } from 'react';
import { logPrint } from '../../../log';
import { errorText } from '../../../model/util';

type QrLibrary = typeof QRCodeLibrary;

let library: Promise<QrLibrary | null> | null = null;
/**
 * The library, or null when it could not be fetched: the plate then stays blank, and the link is
 * shown as text beside it anyway.
 */
function qrLibrary(): Promise<QrLibrary | null> {
  return (library ??= import('qrcode').then(
    (m) => m.default,
    (e: unknown) => {
      logPrint(`QR code library failed to load: ${errorText(e)}`);
      return null;
    },
  ));
}

/** The dark modules of a QR code of the text, as one SVG path in module units. */
function qrPath(qr: QrLibrary, text: string): { size: number; path: string } {
  const { modules } = qr.create(text, { errorCorrectionLevel: 'M' });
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

function plateStyle(size: number, margin: number) {
  return { background: '#FFFFFF', padding: margin, width: size + 2 * margin, height: size + 2 * margin, flex: 'none', lineHeight: 0 } as const;
}

/** A QR code of the data, black square modules on a white plate; the blank plate (without the key) until the library is in. */
export function QrCode(props: QrCodeProps) {
  return (
    <Suspense fallback={<div style={plateStyle(props.size, props.margin)} />}>
      <DrawnQrCode {...props} />
    </Suspense>
  );
}

function DrawnQrCode({ data, size, margin, 'data-key': key }: QrCodeProps) {
  const qrcode = use(qrLibrary());
  const qr = useMemo(() => (qrcode ? qrPath(qrcode, data) : null), [qrcode, data]);
  if (!qr) return <div style={plateStyle(size, margin)} />;
  return (
    <div data-key={key ?? 'qr-code'} style={plateStyle(size, margin)}>
      <svg width={size} height={size} viewBox={`0 0 ${qr.size} ${qr.size}`} shapeRendering="crispEdges" role="img" aria-label={data}>
        <path d={qr.path} fill="#000000" />
      </svg>
    </div>
  );
}
