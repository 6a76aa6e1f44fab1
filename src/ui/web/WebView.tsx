/*
 * Shows a web view controller's page in an iframe, and separately draws a thin progress bar. The
 * controller holds the address and a generation number; its notifications redraw the component,
 * and a new generation replaces the iframe. Window messages and the frame's load event go back to
 * the controller.
 */
import { useEffect, useRef } from 'react';
import { useNotifier } from '../../app/notifier';
import { frameSandboxFor, type WebViewController } from './webViewController';
import './web.css';

export interface WebViewProps {
  controller: WebViewController;
  /** Shown behind the page until it paints. */
  background: string;
  title?: string;
  'data-key'?: string;
}

/** The frame of a web view controller: a new element for every load, its events handed to the controller. */
export function WebView({ controller, background, title, ...rest }: WebViewProps) {
  useNotifier(controller);
  const ref = useRef<HTMLIFrameElement>(null);
  const generation = controller.generation;
  useEffect(() => {
    // Kept in a variable because by cleanup the ref may already point to the next iframe, and
    // detach must get the element that was attached.
    const frame = ref.current;
    controller.attach(frame);
    const onMessage = (e: MessageEvent) => controller.handleMessage(e);
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
      controller.detach(frame);
    };
  }, [controller, generation]);
  const src = controller.src;
  if (src === null) return <div style={{ position: 'absolute', inset: 0, background }} />;
  return (
    <iframe
      key={generation}
      ref={ref}
      className="qn-web-frame"
      src={src}
      title={title ?? src}
      data-key={rest['data-key'] ?? 'web-view-frame'}
      sandbox={frameSandboxFor(src, typeof location === 'undefined' ? null : location.origin)}
      referrerPolicy="no-referrer"
      style={{ background }}
      onLoad={() => controller.handleFrameLoad()}
    />
  );
}

/** A thin bar: determinate with a value above 0, indeterminate otherwise. */
export function LinearProgress({ value, height = 3, color, 'data-key': key }: { value: number; height?: number; color: string; 'data-key'?: string }) {
  // A value of 0.426 is announced as 43; the width stops at 100%. The track appends '33' as alpha,
  // so the color must be written as #RRGGBB.
  const determinate = value > 0;
  return (
    <div
      className="qn-linear-progress"
      role="progressbar"
      aria-valuenow={determinate ? Math.round(value * 100) : undefined}
      data-key={key}
      data-indeterminate={determinate ? 'false' : 'true'}
      style={{ height, background: color + '33' }}
    >
      <span style={{ background: color, width: determinate ? `${Math.min(1, value) * 100}%` : undefined }} />
    </div>
  );
}
